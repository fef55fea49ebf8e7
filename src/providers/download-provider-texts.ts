/** The download-size limits of the settings, in bytes; any other setting has no limit. */
export const downloadLimits: Readonly<Record<string, number>> = {
  '2gb': 2_147_483_648,
  '5gb': 5_368_709_120,
  '10gb': 10_737_418_240,
};

/** Room kept free beside a download of known size. */
export const freeSpaceMarginBytes = 104_857_600;

const mib = (bytes: number) => (bytes / 1_048_576).toFixed(1);

export const refusalTexts = {
  limitReached: (setting: string) =>
    `لقد تجاوزت حد التخزين المخصص للتحميلات في الإعدادات (${setting.toUpperCase()}).`,
  noRoom: (size: number, free: number) =>
    `المساحة غير كافية للتحميل! حجم الفيديو ${mib(size)} ميجابايت والمساحة المتاحة هي ${mib(free)} ميجابايت.`,
};

/** Diagnostic lines; never with a stream address (it carries the account's password). */
export const logTexts = {
  loadFailed: 'Failed to load downloads: ',
  entrySkipped: 'Skipped an unreadable download entry: ',
  setAside: 'The unreadable download index was kept as ',
  saveFailed: 'Failed to save downloads: ',
  headFailed: 'HEAD request failed, fallback to direct download size: ',
  freeSpaceUnknown: 'Free space unknown, download accepted: ',
  preparing: (id: number) => `Error preparing download for item ${id}: `,
  failed: (id: number) => `Download failed for item ${id}: `,
  resuming: (id: number) => `Download of item ${id} resumes after: `,
  deleteFailed: 'Failed to delete download: ',
  clearFailed: 'Failed to clear all downloads: ',
  sizeFailed: 'Error calculating downloads size: ',
  tabUnanswered: 'The tab running the downloads did not answer: ',
} as const;
