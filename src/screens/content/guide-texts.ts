/** The live preview's texts, the same in both interface languages. */
export const guideTexts = {
  choosePreview: 'اختر القناة للمعاينة',
  noChannel: 'قم بتحديد قناة لعرض دليل البرامج',
  guideOff: 'تم إيقاف دليل البرامج (EPG) من الإعدادات',
  noGuide: 'دليل البرامج غير متوفر حالياً لهذه القناة',
  nowShowing: 'يعرض الآن:',
  upNext: 'البرامج التالية:',
  nothingNext: 'لا توجد برامج قادمة في القائمة',
} as const;
