import { useEffect, useState } from 'react';

/** Below this height, in logical pixels, the dashboard draws its compact sizes. */
export const compactBelowHeight = 400;

/** Whether the viewport is short enough for the compact layout, following every resize. */
export function useCompactLayout(): boolean {
  const read = () => window.innerHeight < compactBelowHeight;
  const [compact, setCompact] = useState(read);
  useEffect(() => {
    const update = () => setCompact(window.innerHeight < compactBelowHeight);
    window.addEventListener('resize', update);
    update();
    return () => window.removeEventListener('resize', update);
  }, []);
  return compact;
}
