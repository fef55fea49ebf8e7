/** Word lists for generated names, in English and Arabic. */
export interface Genre {
  en: string;
  ar: string;
  shows: ReadonlyArray<readonly [string, string]>;
}

/**
 * Position matters: `flavour` in the catalogue gives each genre two neighbouring categories,
 * Arabic then English. The eight categories of the small catalogue therefore reach only the first
 * four genres, News to Documentary; the sixty of the large one go round the list five times.
 * Reordering renames existing categories.
 */
export const liveGenres: readonly Genre[] = [
  {
    en: 'News',
    ar: 'أخبار',
    shows: [
      ['Morning News', 'نشرة الصباح'],
      ['World Report', 'تقرير العالم'],
      ['Evening Bulletin', 'الحصاد المسائي'],
    ],
  },
  {
    en: 'Sports',
    ar: 'رياضة',
    shows: [
      ['Match Day', 'يوم المباراة'],
      ['Goals of the Week', 'أهداف الأسبوع'],
      ['Sports Desk', 'المجلة الرياضية'],
    ],
  },
  {
    en: 'Kids',
    ar: 'أطفال',
    shows: [
      ['Cartoon Hour', 'ساعة الرسوم المتحركة'],
      ['Little Explorers', 'المستكشفون الصغار'],
    ],
  },
  {
    en: 'Documentary',
    ar: 'وثائقي',
    shows: [
      ['Nature Files', 'ملفات الطبيعة'],
      ['Ancient Cities', 'مدن قديمة'],
    ],
  },
  {
    en: 'Music',
    ar: 'موسيقى',
    shows: [
      ['Top Hits', 'أفضل الأغاني'],
      ['Classic Oud', 'العود الكلاسيكي'],
    ],
  },
  {
    en: 'Cinema',
    ar: 'سينما',
    shows: [
      ['Movie Night', 'سهرة سينمائية'],
      ['Film Talk', 'حديث الأفلام'],
    ],
  },
];

export const vodGenres: ReadonlyArray<readonly [string, string]> = [
  ['Action', 'أكشن'],
  ['Drama', 'دراما'],
  ['Comedy', 'كوميديا'],
  ['Family', 'عائلي'],
  ['Thriller', 'إثارة'],
  ['Documentary', 'وثائقي'],
];

/**
 * The small catalogue has four series categories, so their names use only the first two entries.
 */
export const seriesGenres: ReadonlyArray<readonly [string, string]> = [
  ['Drama Series', 'مسلسلات دراما'],
  ['Comedy Series', 'مسلسلات كوميدية'],
  ['Historical', 'تاريخي'],
  ['Kids Series', 'مسلسلات أطفال'],
];

/**
 * The English half is lowercased into `epg_channel_id`, as in nile7.demo, so keep it free of
 * spaces.
 */
export const brands: ReadonlyArray<readonly [string, string]> = [
  ['Nile', 'النيل'],
  ['Falcon', 'الصقر'],
  ['Atlas', 'الأطلس'],
  ['Oasis', 'الواحة'],
  ['Crescent', 'الهلال'],
  ['Horizon', 'الأفق'],
  ['Dune', 'الكثبان'],
  ['Pearl', 'اللؤلؤة'],
];

/**
 * In Arabic names the adjective follows the noun, so these forms carry the article like the nouns
 * do.
 */
export const adjectives: ReadonlyArray<readonly [string, string]> = [
  ['Silent', 'الصامت'],
  ['Golden', 'الذهبي'],
  ['Last', 'الأخير'],
  ['Hidden', 'الخفي'],
  ['Eternal', 'الأبدي'],
  ['Burning', 'المشتعل'],
  ['Lost', 'الضائع'],
  ['Distant', 'البعيد'],
];

export const nouns: ReadonlyArray<readonly [string, string]> = [
  ['River', 'النهر'],
  ['Desert', 'الصحراء'],
  ['Garden', 'البستان'],
  ['Road', 'الطريق'],
  ['Star', 'النجم'],
  ['Harbour', 'الميناء'],
  ['Mountain', 'الجبل'],
  ['Letter', 'الرسالة'],
];

/**
 * Plain strings with no Arabic half, so items with Arabic titles also get Latin-script cast and
 * director names.
 */
export const people = [
  'Sara Haddad',
  'Omar Nasser',
  'Lina Farouk',
  'Karim Aziz',
  'Maya Salem',
  'Youssef Rami',
];
