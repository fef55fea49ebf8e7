import type { ContentMode } from '../../models/content-mode';
import { lockKeys } from '../../models/lock-keys';
import type { Channel } from '../../models/channel';
import { itemId } from '../../models/item-id';
import type { SeriesItem } from '../../models/series-item';
import type { VodItem } from '../../models/vod-item';
import { unlockToOpen, type LockFlowContext } from '../lock-flows';

export type CatalogueItem = Channel | VodItem | SeriesItem;

export interface OpeningKeyOptions {
  /** Also the whole mode's lock: for screens reached without the dashboard's check of the mode. */
  withMode?: boolean;
  /** The category whose lock was already answered on the way here (the one the list shows). */
  answeredCategory?: string;
}

/**
 * The locks that guard opening an item, wherever it is listed: its own, and its category's, so a
 * locked category's items stay locked when they turn up under "all", "recent", the favourites, the
 * history or a search.
 */
export function openingLockKeys(
  mode: ContentMode,
  item: CatalogueItem,
  options: OpeningKeyOptions = {},
): string[] {
  const keys: string[] = [];
  if (options.withMode) keys.push(lockKeys.mode(mode));
  if (item.categoryId !== '' && item.categoryId !== options.answeredCategory) {
    keys.push(lockKeys.category(mode, item.categoryId));
  }
  keys.push(lockKeys.item(mode, itemId(item)));
  return keys;
}

/** One PIN entry answers for all the keys: true when none is locked or the PIN was entered. */
export async function unlockAll(context: LockFlowContext, keys: readonly string[]): Promise<boolean> {
  const locked = keys.find((key) => context.parental.isLocked(key));
  return locked === undefined ? true : unlockToOpen(context, locked);
}

/** The item lock key of a record, in its own kind. */
export function itemLockKey(mode: ContentMode, item: CatalogueItem): string {
  return lockKeys.item(mode, itemId(item));
}
