import { lazy, type ComponentType } from 'react';
import type { PageProps } from './navigator-view';

const loaders: (() => Promise<unknown>)[] = [];

/** A screen whose code is fetched the first time it is shown (or when `loadScreensAhead` runs). */
export function screenOnDemand(load: () => Promise<ComponentType<PageProps>>): ComponentType<PageProps> {
  let loading: Promise<ComponentType<PageProps>> | null = null;
  const once = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  loaders.push(once);
  return lazy(() => once().then((component) => ({ default: component })));
}

/**
 * Fetches every on-demand screen, one after another so each evaluates in a task of its own. A fetch
 * that fails here is made again when the screen is first opened.
 */
export async function loadScreensAhead(): Promise<void> {
  for (const load of loaders) {
    try {
      await load();
    } catch {
      // Opening the screen asks again.
    }
  }
}
