import { contentModeFromKey, type ContentMode } from '../../models/content-mode';

/** The content browser of one mode. */
export const contentRoute = '/content';

export interface ContentScreenArgs {
  /**
   * The mode to browse. The screen starts it with `setMode` (a new category, search and sort), so
   * the opener need not; without it the screen browses the mode the content state already has.
   */
  mode?: ContentMode;
}

export function readContentArgs(args: unknown): ContentScreenArgs {
  if (!args || typeof args !== 'object') return {};
  const mode = (args as Record<string, unknown>)['mode'];
  const known = typeof mode === 'string' ? contentModeFromKey(mode) : null;
  return known ? { mode: known } : {};
}
