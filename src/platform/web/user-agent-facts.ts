import type { DeviceModel } from '../device-info';

/**
 * User-agent marks of television platforms. Model names run into digits, hyphens and underscores
 * ("MIBOX4", "MiTV-AESP0", "sdk_google_atv_x86", "Hisense_2K_M5_VIDAA"), so a mark ends where the name
 * part ends, not at a word boundary. Marks that phones or tablets of the same maker also carry
 * ("SHIELD Tablet", "webOS" on Palm phones, "Tizen" on Samsung phones, "VIZIO" tablets, Kindle Fire)
 * need a television word beside them.
 */
const televisionMarks: readonly RegExp[] = [
  // Android TV and Google TV: "SHIELD Android TV", "DeviceType/AndroidTV", "Google TV Streamer", "GoogleTV/…"
  /Android ?TV/i,
  /\bGoogle ?TV/i,
  /\bLeanback/i,
  // Android TV system images and Sony's models: "BRAVIA 4K GB ATV3", "sdk_google_atv_x86", "Xiaomi_ATV"
  /(?:^|[\s_;(-])ATV(?:\d|[\s_;)-]|$)/i,
  // Xiaomi boxes and sticks: "MIBOX4", "MiBOX3", "MiTV-AESP0", "MiTV-MOOQ0"
  /\bMi ?BOX/i,
  /\bMiTV/i,
  /\bChromecast\b/i,
  /\bCrKey\//,
  // Fire TV devices: "AFTMM Build/…", "AFTKA)" (Silk), "AFTGAZL;". Kindle Fire tablets are "KF…".
  /\bAFT[A-Z0-9]{1,10}(?=\s+Build\/|\)|;)/,
  /\bFire ?TV\b/i,
  /\bTizen\b.*\b(?:TV|SMART-TV)\b/i,
  // "SMART-TV" (Samsung), "Linux/SmartTV" (LG), "Hisense;SmartTV;", "Smart TV"
  /\bSmart[ -]?TV\b/i,
  /\bWeb0S\b/i,
  /\bwebOS\b.*\bTV\b/i,
  /\bwebOS\.TV\b/i,
  /\bNetCast\b/i,
  /\bBRAVIA\b/i,
  /\bPhilips ?TV/i,
  /\bNETTV\//i,
  /VIDAA/i,
  /\bVIZIO\b.*\b(?:SmartCast|Conjure)\b/i,
  /\bViera\b/i,
  /\bRoku\b/i,
  /\bApple ?TV/i,
  // Set-top and television middleware browsers
  /\bHbbTV\//i,
  /\bCE-HTML\b/i,
  /\bOpera TV\b/i,
  // Generic Android boxes and televisions that name themselves so: "X96 TV Box", "Hisense TV"
  /\bAndroid\b.*\b(?:TV|Box)\b/i,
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
  [/\bAFT[A-Z0-9]{1,10}(?=\s+Build\/|\)|;)|\bFire ?TV\b/, 'Amazon'],
  [/\bTizen\b|\bSMART-TV\b|\bSamsung\b/i, 'Samsung'],
  [/\bWeb0S\b|\bwebOS\b|\bNetCast\b/i, 'LG'],
  [/\bBRAVIA\b/i, 'Sony'],
  [/VIDAA|\bHisense\b/i, 'Hisense'],
  [/\bPhilips/i, 'Philips'],
  [/\bVIZIO\b/i, 'VIZIO'],
  [/\bRoku\b/i, 'Roku'],
  [/\bXiaomi\b|\bMi ?BOX|\bMiTV/i, 'Xiaomi'],
  [/\bSHIELD\b/i, 'NVIDIA'],
  [/\bChromecast\b|\bGoogle ?TV/i, 'Google'],
];

/** Brand and model from what the browser tells: client hints when given, else the user agent. */
export function modelFromUserAgent(
  userAgent: string,
  hints: { model?: string; platform?: string } = {},
): DeviceModel {
  const brand =
    vendorMarks.find(([mark]) => mark.test(userAgent))?.[1] ?? hints.platform ?? platformName(userAgent);
  const androidModel = /;\s*([^;)]+?)(?:\s+Build\/|\))/.exec(androidPart(userAgent))?.[1];
  // "K" is the placeholder of Chrome's reduced user agent, not a model
  const model = hints.model || (androidModel !== 'K' ? androidModel : undefined) || browserName(userAgent);
  return { brand, model };
}

/** The parenthesised system part of an Android user agent ("Linux; Android 9; AFTKA"), or "". */
function androidPart(userAgent: string): string {
  return /\((?:[^()]*;\s*)?Andr[o0]id[^()]*\)/i.exec(userAgent)?.[0] ?? '';
}

function platformName(userAgent: string): string {
  if (/Andr[o0]id/i.test(userAgent)) return 'Android';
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
