import type { CategoryKey } from './settings-categories';
import {
  downloadLimitSummary,
  downloadQualitySummary,
  epgOffText,
  epgOnText,
  playerEngineSummary,
  updateIntervalLabel,
} from './settings-values';

/** What the card summaries are made of, read afresh at every drawing of the board. */
export interface SummaryFacts {
  language: string;
  updateDuration: string;
  playerType: string;
  /** The auto-play switch as the screen shows it. */
  autoPlay: boolean;
  liveFormat: string;
  epgEnabled: boolean;
  downloadQuality: string;
  downloadLimit: string;
  /** The active profile's user name and name; null without one. */
  profile: { username: string; name: string } | null;
  pinSet: boolean;
}

export const dataSummary = 'تفريغ سجل المشاهدة، المفضلات وقائمة المحتويات';

/** With no active profile there is nobody to name. */
export const noProfileSummary = '---';

/** The card's line under its title; the texts are the same in both interface languages. */
export function categorySummary(key: CategoryKey, facts: SummaryFacts): string {
  switch (key) {
    case 'account':
      return facts.profile ? `${facts.profile.username} • ${facts.profile.name}` : noProfileSummary;
    case 'security':
      return `الحالة: ${facts.pinSet ? 'مفعلة' : 'معطلة'} • إدارة الرمز`;
    case 'general':
      return `اللغة: ${facts.language === 'ar' ? 'العربية' : 'English'} • التحديث: ${updateIntervalLabel(facts.updateDuration)}`;
    case 'player':
      return `المشغل: ${playerEngineSummary(facts.playerType)} • التشغيل التلقائي: ${facts.autoPlay ? 'ON' : 'OFF'}`;
    case 'viewing':
      return `الصيغة: ${facts.liveFormat.toUpperCase()} • EPG: ${facts.epgEnabled ? epgOnText : epgOffText}`;
    case 'downloads':
      return `الجودة: ${downloadQualitySummary(facts.downloadQuality)} • الحد: ${downloadLimitSummary(facts.downloadLimit)}`;
    case 'data':
      return dataSummary;
  }
}
