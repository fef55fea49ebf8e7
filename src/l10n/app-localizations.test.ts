/*
 * Checks the key lookup with its fallbacks, the change notice of the shared language notifier, and
 * that the English and Arabic tables match. The cases share one module-wide language, so each that
 * changes it relies on the reset after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizations, isArabic, localeNotifier, t } from './app-localizations';

// The language lives in the module, not in a test: without this, the 'en' that a case leaves
// behind would reach the next one.
afterEach(() => {
  AppLocalizations.currentLang = 'ar';
});

describe('text lookup', () => {
  it('starts in Arabic', () => {
    expect(localeNotifier.value).toBe('ar');
    expect(isArabic()).toBe(true);
    expect(t('live_tv')).toBe('البث المباشر');
  });

  it('follows the current language', () => {
    AppLocalizations.currentLang = 'en';
    expect(t('live_tv')).toBe('Live TV');
    expect(isArabic()).toBe(false);
  });

  it('falls back to English for a language without a table, and to the key when English has none', () => {
    AppLocalizations.currentLang = 'fr';
    expect(t('movies')).toBe('Movies');
    expect(t('no_such_key')).toBe('no_such_key');
    AppLocalizations.currentLang = 'ar';
    expect(t('no_such_key')).toBe('no_such_key');
    // Inherited object members are not texts.
    expect(t('toString')).toBe('toString');
    // A plain property read would find the object's prototype here; the own-key check lets the key
    // itself come back.
    expect(t('__proto__')).toBe('__proto__');
  });

  it('tells listeners of a change, and only of a change', () => {
    const seen: string[] = [];
    const stop = localeNotifier.subscribe(() => seen.push(localeNotifier.value));
    AppLocalizations.currentLang = 'en';
    AppLocalizations.currentLang = 'en';
    AppLocalizations.currentLang = 'ar';
    stop();
    AppLocalizations.currentLang = 'en';
    // From 'ar', the first 'en' is a change, the second is not, 'ar' is one again, and the last
    // 'en' comes after the unsubscribe: two entries.
    expect(seen).toEqual(['en', 'ar']);
  });
});

describe('the catalogue', () => {
  const { en, ar } = AppLocalizations.catalogue as Record<'en' | 'ar', Record<string, string>>;

  it('has the same keys in both languages and no empty text', () => {
    // Sorted because only the set of keys matters, not their order in each table.
    expect(Object.keys(ar).sort()).toEqual(Object.keys(en).sort());
    // A new text goes into both tables and raises this number.
    expect(Object.keys(en)).toHaveLength(156);
    for (const table of [en, ar]) for (const text of Object.values(table)) expect(text.trim()).not.toBe('');
  });

  it('keeps emoji, inner quotes, trailing spaces and the three privacy paragraphs as written', () => {
    expect(en['cat_fav']).toBe('❤️ Favorites');
    expect(ar['cat_hist']).toBe('🕒 المشاهدة مؤخراً');
    expect(en['updated_ago']).toBe('Updated: ');
    expect(en['engine_status']).toBe('Engine: ');
    expect(ar['recent_count']).toBe('عدد العناصر في "أضيف مؤخراً"');
    expect(en['switch_to_signup']).toBe("Don't have an account? Sign up");
    for (const table of [en, ar]) expect(table['privacy_body']?.split('\n\n')).toHaveLength(3);
    expect(en['privacy_body']?.split('\n\n')[2]).toBe(
      'By clicking "Agree", you consent to our privacy policy and sync terms.',
    );
    expect(ar['privacy_body']?.startsWith('نحن في Zarvo Pro')).toBe(true);
  });
});
