import { type ContentMode, modeText } from './content-mode';

/**
 * The texts kept in the locked-items list. They travel to the account's other devices in the parental
 * document, so their exact form is stored data: a change here would unlock everything locked before.
 */
export const lockKeys = {
  /** A whole mode: "mode_series". */
  mode(mode: ContentMode): string {
    return `mode_${mode}`;
  },

  /** A category of a mode: "cat_ContentMode.vod_12". */
  category(mode: ContentMode, categoryId: string | number): string {
    return `cat_${modeText(mode)}_${categoryId}`;
  },

  /** One channel, film or series (its stream id or series id): "item_ContentMode.live_1001". */
  item(mode: ContentMode, itemId: string | number): string {
    return `item_${modeText(mode)}_${itemId}`;
  },

  /** A profile: "profile_Home_null" for a profile without a provider code. */
  profile(profile: { readonly name: string; readonly providerCode: string | null }): string {
    return `profile_${profile.name}_${profile.providerCode ?? 'null'}`;
  },
} as const;
