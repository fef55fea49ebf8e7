import type { IconName } from '../../widgets/icon';

/** The categories of the settings board, each with a panel of its own. */
export type CategoryKey = 'account' | 'security' | 'general' | 'downloads' | 'player' | 'viewing' | 'data';

/** The kit's icons, and the eye of the viewing card, which the kit has no use for elsewhere. */
export type CategoryIconName = IconName | 'eye';

export interface CategoryInfo {
  readonly key: string;
  /** The same in both interface languages. */
  readonly title: string;
  readonly accent: string;
  readonly icon: CategoryIconName;
}

export const categories: Readonly<Record<CategoryKey, CategoryInfo>> = {
  account: { key: 'account', title: 'الحساب والاشتراك', accent: '#ffb300', icon: 'star' },
  security: { key: 'security', title: 'الرقابة الأبوية والأمان', accent: '#e53935', icon: 'shield' },
  general: { key: 'general', title: 'الإعدادات العامة', accent: '#00bcd4', icon: 'settings' },
  downloads: { key: 'downloads', title: 'إعدادات التنزيل محلياً', accent: '#009688', icon: 'download' },
  player: { key: 'player', title: 'إعدادات المشغل والتشغيل', accent: '#fb8c00', icon: 'play' },
  viewing: { key: 'viewing', title: 'إعدادات المشاهدة', accent: '#8e24aa', icon: 'eye' },
  data: { key: 'data', title: 'إدارة البيانات والخصوصية', accent: '#9e9e9e', icon: 'lock' },
};

/** Any other key: no title, a help icon, white. */
export function categoryInfo(key: string): CategoryInfo {
  return isCategoryKey(key) ? categories[key] : { key, title: '', accent: '#ffffff', icon: 'help' };
}

export function isCategoryKey(key: string): key is CategoryKey {
  return Object.hasOwn(categories, key);
}

const cardFocusKeys: Readonly<Record<CategoryKey, string>> = {
  account: 'CardAccount',
  security: 'CardSecurity',
  general: 'CardGeneral',
  downloads: 'CardDownloads',
  player: 'CardPlayer',
  viewing: 'CardViewing',
  data: 'CardData',
};

/** The card's focus key: where the focus goes back when its panel closes. */
export function cardFocusKey(key: CategoryKey): string {
  return cardFocusKeys[key];
}

/** The first row of every panel carries this focus key; a panel opens with the focus on it. */
export const firstRowFocusKey = 'FirstDialogItem';

/**
 * The board's three columns. Televisions keep nothing on the device, so they have no downloads card
 * and the data card moves up into the second column.
 */
export function boardColumns(isTV: boolean): CategoryKey[][] {
  return isTV
    ? [
        ['account', 'security'],
        ['general', 'data'],
        ['player', 'viewing'],
      ]
    : [
        ['account', 'security'],
        ['general', 'downloads'],
        ['player', 'viewing', 'data'],
      ];
}
