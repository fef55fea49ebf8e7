import { t } from '../../l10n/app-localizations';
import { componentEngineLabel } from '../../platform/video-engine';
import type { CyclingOption } from '../../widgets/cycling-value';

/**
 * The values each settings row offers, with the text shown for each. Texts that follow the interface
 * language are read at each call, so a row built after a change of language shows the new ones.
 */

export function languageOptions(): CyclingOption<string>[] {
  return [
    { value: 'ar', label: 'العربية' },
    { value: 'en', label: 'English' },
  ];
}

/** Any language other than Arabic is shown, and looked up, as English. */
export const unknownLanguageLabel = 'English';

/** Arabic switches to English, anything else to Arabic. */
export function nextLanguage(stored: string): string {
  return stored === 'ar' ? 'en' : 'ar';
}

export function updateIntervalOptions(): CyclingOption<string>[] {
  return [
    { value: 'app_open', label: t('dur_app_open') },
    { value: '1_day', label: t('dur_1_day') },
    { value: '2_days', label: t('dur_2_days') },
    { value: '1_week', label: t('dur_1_week') },
  ];
}

/** The text of a stored update interval; one not in the list reads as the first. */
export function updateIntervalLabel(stored: string): string {
  return (updateIntervalOptions().find((o) => o.value === stored) ?? { label: t('dur_app_open') }).label;
}

export const recentCountOptions: readonly CyclingOption<number>[] = [25, 50, 100, 200].map((value) => ({
  value,
  label: String(value),
}));

export function themeOptions(): CyclingOption<string>[] {
  return [
    { value: 'default', label: t('theme_default') },
    { value: 'gold', label: t('theme_gold') },
  ];
}

export const playerEngineOptions: readonly CyclingOption<string>[] = [
  { value: 'exo', label: 'ExoPlayer' },
  { value: 'vlc', label: 'VLC (MPV)' },
  { value: 'better', label: componentEngineLabel },
];

/** Every engine the list does not name plays in the component engine, so it is shown as that one. */
export const otherEngineLabel = componentEngineLabel;

/** exo → vlc → better → exo; any other value goes back to exo. */
export function nextPlayerEngine(stored: string): string {
  if (stored === 'exo') return 'vlc';
  if (stored === 'vlc') return 'better';
  return 'exo';
}

/** The engine as the player card's summary names it. */
export function playerEngineSummary(stored: string): string {
  if (stored === 'vlc') return 'VLC';
  if (stored === 'exo') return 'ExoPlayer';
  return componentEngineLabel;
}

/** ts ↔ m3u8; anything else goes to ts. */
export function nextLiveFormat(stored: string): string {
  return stored === 'ts' ? 'm3u8' : 'ts';
}

export const downloadQualityOptions: readonly CyclingOption<string>[] = [
  { value: 'high', label: 'عالية (افتراضية)' },
  { value: 'medium', label: 'متوسطة' },
  { value: 'low', label: 'منخفضة' },
];

export const downloadQualityFallback = 'عالية';

export function downloadQualitySummary(stored: string): string {
  if (stored === 'high') return 'عالية';
  if (stored === 'medium') return 'متوسطة';
  return 'منخفضة';
}

export const downloadLimitOptions: readonly CyclingOption<string>[] = [
  { value: 'unlimited', label: 'لامحدود (حسب المساحة)' },
  { value: '2gb', label: '2 جيجابايت' },
  { value: '5gb', label: '5 جيجابايت' },
  { value: '10gb', label: '10 جيجابايت' },
];

export const downloadLimitFallback = 'لامحدود';

const limitSummaries: Readonly<Record<string, string>> = {
  unlimited: 'لامحدود',
  '2gb': '2 جيجابايت',
  '5gb': '5 جيجابايت',
  '10gb': '10 جيجابايت',
};

export function downloadLimitSummary(stored: string): string {
  return Object.hasOwn(limitSummaries, stored) ? (limitSummaries[stored] as string) : 'لامحدود';
}

export const epgOnText = 'مفعل';
export const epgOffText = 'معطل';
