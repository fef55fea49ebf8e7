/** The three catalogue modes, in their fixed order. The member value is the mode key of store keys. */
export enum ContentMode {
  live = 'live',
  vod = 'vod',
  series = 'series',
}

export const contentModes: readonly ContentMode[] = [ContentMode.live, ContentMode.vod, ContentMode.series];

/** The mode key that suffixes store keys and names watch-state maps: "live", "vod" or "series". */
export function modeKey(mode: ContentMode): string {
  return mode;
}

/** The mode written into a text, as lock keys embed it: "ContentMode.vod". */
export function modeText(mode: ContentMode): string {
  return `ContentMode.${mode}`;
}

/** The mode whose key is `key`, or null for any other text. */
export function contentModeFromKey(key: string): ContentMode | null {
  return contentModes.find((mode) => mode === key) ?? null;
}
