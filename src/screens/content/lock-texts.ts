/** The lock texts, the same in both interface languages. */
export const lockTexts = {
  lockEntry: 'قفل بالبصمة/الرمز',
  unlockEntry: 'إلغاء القفل',
  unlockTitle: (name: string) => `إلغاء قفل: ${name}`,
  lockTitle: (name: string) => `قفل: ${name} بالبصمة/الرمز`,
} as const;
