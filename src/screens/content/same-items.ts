import { useState } from 'react';

/**
 * `items` itself, or the list given before when it holds the same items in the same order: a part
 * drawn from the list (memoised on it) is then left alone by a change that did not reach it.
 */
export function useSameItems<T>(items: readonly T[]): readonly T[] {
  const [kept, setKept] = useState(items);
  if (kept === items || sameItems(kept, items)) return kept;
  // Another list: kept from now on (React draws the component again at once, before anything is shown).
  setKept(items);
  return items;
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
