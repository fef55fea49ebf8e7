import { useLayoutEffect, useState, type RefObject } from 'react';

/** The content width of an element, known before the first paint and kept up to date. */
export function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      // A covered page has no box: keep the width it had, so its grid keeps its columns.
      if (box && box.width > 0) setWidth((current) => (current === box.width ? current : box.width));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}
