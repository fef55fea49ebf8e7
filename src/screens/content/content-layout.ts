import { useEffect, useState } from 'react';

/** Above this width (CSS pixels) the live preview stands beside the channel list. */
export const previewMinWidth = 600;

export interface Viewport {
  width: number;
  height: number;
}

function readViewport(): Viewport {
  if (typeof window === 'undefined') return { width: 1920, height: 1080 };
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The viewport's size, redrawn when the window changes size. */
export function useViewport(): Viewport {
  const [viewport, setViewport] = useState(readViewport);
  useEffect(() => {
    const onResize = () =>
      setViewport((current) => {
        const next = readViewport();
        return next.width === current.width && next.height === current.height ? current : next;
      });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return viewport;
}

/** One pixel of the 1920×1080 design in CSS pixels; the same rule as the kit's `--kit-px`. */
export function designPixel({ width, height }: Viewport): number {
  return Math.min(2, Math.max(0.5, Math.min(width / 1920, height / 1080)));
}

export interface PosterColumns {
  columns: number;
  /** Every card's width: the columns share the width between the gaps. */
  cellWidth: number;
}

/** As many columns as it takes to keep each card no wider than `maxCell`. */
export function posterColumns(available: number, maxCell: number, gap: number): PosterColumns {
  if (!(available > 0) || !(maxCell > 0)) return { columns: 1, cellWidth: Math.max(0, available) };
  const columns = Math.max(1, Math.ceil((available + gap) / (maxCell + gap)));
  return { columns, cellWidth: Math.floor((available - (columns - 1) * gap) / columns) };
}
