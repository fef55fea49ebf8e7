/** The choices of a profile's options dialog, in the order it shows them. */
export type ProfileOption = 'edit' | 'lock' | 'delete' | 'cancel';

export const optionTexts = {
  edit: 'تعديل',
  unlock: 'إلغاء القفل',
  lock: 'قفل بالبصمة/الرمز',
} as const;
