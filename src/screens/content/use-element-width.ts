import { useLayoutEffect, useState } from 'react';

/**
 * The content width of an element, known before the first paint and kept up to date. Pass the
 * returned setter as the element's `ref`.
 */
export function useElementWidth(): [number, (element: HTMLElement | null) => void] {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    if (!element) return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      // A covered page has no box: keep the width it had, so its grid keeps its columns.
      if (box && box.width > 0) setWidth((current) => (current === box.width ? current : box.width));
    });
    observer.observe(element);
    // Measured before the first paint, so the first frame already has its columns.
    const now = element.clientWidth;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (now > 0) setWidth(now);
    return () => observer.disconnect();
  }, [element]);
  return [width, setElement];
}
