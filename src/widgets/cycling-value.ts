/** One value of a cycling row and the text shown for it. */
export interface CyclingOption<T> {
  readonly value: T;
  readonly label: string;
}

/**
 * The value after `current`, wrapping from the last back to the first. A value that is not in the list
 * counts as the first, so the press after it stores the second.
 */
export function nextCyclingValue<T>(values: readonly T[], current: T): T {
  if (values.length === 0) return current;
  const index = values.findIndex((value) => Object.is(value, current));
  const next = values[((index < 0 ? 0 : index) + 1) % values.length];
  return next as T;
}

/** The text shown for `current`: its option's label, else `fallback`, else the value itself. */
export function cyclingLabel<T>(options: readonly CyclingOption<T>[], current: T, fallback?: string): string {
  const option = options.find((candidate) => Object.is(candidate.value, current));
  if (option) return option.label;
  return fallback ?? String(current);
}
