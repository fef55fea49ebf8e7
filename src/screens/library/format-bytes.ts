const units = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** One decimal and a unit of 1024 steps, never past TB: 1536 gives "1.5 KB"; 0 or less "0.0 B". */
export function formatBytes(bytes: number): string {
  if (!(bytes > 0)) return '0.0 B';
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(1)} ${units[unit]}`;
}
