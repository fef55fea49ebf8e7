import type { DeviceModel } from '../device-info';

/** User-agent marks of television platforms: Android TV / Google TV, Fire TV, Tizen, webOS and others. */
const televisionMarks = [
  /\bAndroid TV\b/i,
  /\bGoogle ?TV\b/i,
  /\bAFT[A-Z0-9]{1,8}\b/, // Fire TV devices: AFTMM, AFTKA, ...
  /\bFire ?TV\b/i,
  /\bTizen\b.*\b(TV|SMART-TV)\b/i,
  /\bSMART-TV\b/i,
  /\bSmartTV\b/i,
  /\bWeb0S\b/i,
  /\bwebOS\b.*\bTV\b/i,
  /\bNetCast\b/i,
  /\bHbbTV\b/i,
  /\bBRAVIA\b/i,
  /\bVIDAA\b/i,
  /\bRoku\b/i,
  /\bCrKey\b/i,
  /\bAppleTV\b/i,
  /\bPhilipsTV\b/i,
  /\bOpera TV\b/i,
  /\bAndroid\b.*\b(TV|Box|MiBOX|SHIELD)\b/i,
];

export type DeviceOverride = 'tv' | 'phone';

export function looksLikeTelevision(userAgent: string): boolean {
  return televisionMarks.some((mark) => mark.test(userAgent));
}

/** The `device=tv` / `device=phone` switch of the page address; `device=auto` asks to forget it. */
export function deviceOverrideFromAddress(search: string): DeviceOverride | 'auto' | null {
  const value = new URLSearchParams(search).get('device')?.toLowerCase();
  return value === 'tv' || value === 'phone' || value === 'auto' ? value : null;
}

const vendorMarks: [RegExp, string][] = [
  [/\bAFT[A-Z0-9]{1,8}\b|\bFire ?TV\b/i, 'Amazon'],
  [/\bTizen\b|\bSMART-TV\b|\bSamsung\b/i, 'Samsung'],
  [/\bWeb0S\b|\bwebOS\b|\bNetCast\b/i, 'LG'],
  [/\bBRAVIA\b/i, 'Sony'],
  [/\bVIDAA\b|\bHisense\b/i, 'Hisense'],
  [/\bPhilips/i, 'Philips'],
  [/\bRoku\b/i, 'Roku'],
  [/\bXiaomi\b|\bMiBOX/i, 'Xiaomi'],
  [/\bSHIELD\b/i, 'NVIDIA'],
];

/** Brand and model from what the browser tells: client hints when given, else the user agent. */
export function modelFromUserAgent(
  userAgent: string,
  hints: { model?: string; platform?: string } = {},
): DeviceModel {
  const brand =
    vendorMarks.find(([mark]) => mark.test(userAgent))?.[1] ?? hints.platform ?? platformName(userAgent);
  const androidModel = /;\s*([^;)]+?)\s+Build\//.exec(userAgent)?.[1];
  const model = hints.model || androidModel || browserName(userAgent);
  return { brand, model };
}

function platformName(userAgent: string): string {
  if (/Android/i.test(userAgent)) return 'Android';
  if (/Windows/i.test(userAgent)) return 'Windows';
  if (/Mac OS X|Macintosh/i.test(userAgent)) return 'macOS';
  if (/Linux/i.test(userAgent)) return 'Linux';
  return '';
}

function browserName(userAgent: string): string {
  if (/Edg\//.test(userAgent)) return 'Edge';
  if (/Firefox\//.test(userAgent)) return 'Firefox';
  if (/Chrom(e|ium)\//.test(userAgent)) return 'Chrome';
  if (/Safari\//.test(userAgent)) return 'Safari';
  return '';
}
