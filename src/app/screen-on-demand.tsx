import { lazy, type ComponentType } from 'react';
import type { PageProps } from './navigator-view';

const loaders: { load: () => Promise<unknown>; ahead: () => boolean }[] = [];

export interface OnDemandOptions {
  /**
   * Whether `loadScreensAhead` fetches it on this device (default always): a screen the device's
   * start cannot reach need not cost a task of its own while the splash shows.
   */
  ahead?: () => boolean;
}

/**
 * A screen whose code is fetched the first time it is shown (or when `loadScreensAhead` runs). Once
 * fetched it renders at once: React shows content that had to wait for its code only after a pause of
 * its own, which a screen fetched ahead must not pay.
 */
export function screenOnDemand(
  load: () => Promise<ComponentType<PageProps>>,
  options: OnDemandOptions = {},
): ComponentType<PageProps> {
  let loaded: ComponentType<PageProps> | null = null;
  let loading: Promise<ComponentType<PageProps>> | null = null;
  const once = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  loaders.push({ load: once, ahead: options.ahead ?? (() => true) });
  const Waiting = lazy(() => once().then((component) => ({ default: component })));
  return function OnDemandScreen(props: PageProps) {
    const Screen = loaded;
    return Screen ? <Screen {...props} /> : <Waiting {...props} />;
  };
}

/**
 * Fetches every on-demand screen, one after another so each evaluates in a task of its own. A fetch
 * that fails here is made again when the screen is first opened.
 */
export async function loadScreensAhead(): Promise<void> {
  for (const { load, ahead } of loaders) {
    if (!ahead()) continue;
    try {
      await load();
    } catch {
      // Opening the screen asks again.
    }
  }
}
