import { isArabic } from '../../l10n/app-localizations';

/** The library's own texts: the same in both interface languages, as the screen was drawn. */
export const libraryTexts = {
  searchNetwork: 'البحث في الشبكة',
  searchHint: 'ابحث في التنزيلات المحلية...',
  moviesTab: 'الأفلام المحملة',
  seriesTab: 'المسلسلات المحملة',
  noMovies: 'لا توجد أفلام محملة حالياً',
  noSeries: 'لا توجد مسلسلات محملة حالياً',
  usedLabel: 'المساحة المستخدمة للتحميلات',
  of: 'من ',
  phoneStorage: 'مساحة الهاتف',
  freeLabel: 'المساحة الشاغرة بالهاتف',
  /** Free space the device could not measure. */
  unknown: '—',
  episodesDownloaded: ' حلقة محملة',
  episodeLine: (season: string | null, episode: string) => `الموسم ${season ?? ''} - الحلقة ${episode}`,
  deleteTitle: 'حذف التحميل',
  deleteQuestion: (noun: string) => `هل أنت متأكد من رغبتك في حذف هذا ${noun} من التحميلات المحلية؟`,
  movieNoun: 'الفيلم',
  episodeNoun: 'الحلقة',
  cancel: 'إلغاء',
  delete: 'حذف',
} as const;

/** Names of controls that show only an icon, for screen readers and the remote's tests. */
export const libraryLabels = {
  back: () => (isArabic() ? 'رجوع' : 'Back'),
  clear: () => (isArabic() ? 'مسح البحث' : 'Clear the search'),
  play: (title: string) => (isArabic() ? `تشغيل ${title}` : `Play ${title}`),
  remove: (title: string) => (isArabic() ? `حذف ${title}` : `Delete ${title}`),
};

/** Why a download failed, from the reason its item keeps; shown under it in the interface language. */
export function failureText(reason: string | null): string {
  const ar = isArabic();
  const status = reason?.startsWith('status:') ? Number(reason.slice('status:'.length)) : null;
  if (status === 404) return ar ? 'الملف غير موجود على الخادم (404)' : 'The server has no such file (404)';
  if (status === 401 || status === 403) {
    return ar ? `رفض الخادم الحساب (${status})` : `The server refused the account (${status})`;
  }
  if (status !== null) return ar ? `أجاب الخادم بالرمز ${status}` : `The server answered ${status}`;
  switch (reason) {
    case 'network':
      return ar ? 'انقطع الاتصال أثناء التحميل' : 'The connection kept dropping';
    case 'incomplete':
      return ar ? 'وصل الملف ناقصاً' : 'The file arrived incomplete';
    case 'noSpace':
      return ar ? 'لا توجد مساحة كافية للتحميل' : 'There is not enough room for the file';
    case 'file':
      return ar ? 'تعذرت كتابة الملف' : 'The file could not be written';
    case 'account':
      return ar ? 'الحساب الذي حُمّل منه لم يعد مسجلاً' : 'Its account is no longer registered';
    default:
      return ar ? 'فشل التحميل' : 'The download failed';
  }
}
