/*
 * Checks what the app concludes from a browser's user agent: whether the device is a television,
 * and which brand and model to show for it. Two tables of named user agents, one of televisions
 * and one of everything else, feed the yes-or-no tests. Both are then merged into a lookup by
 * name, so the brand and model test can reuse the same strings. The device switch in the page
 * address is tested apart from them, since it reads only the query string.
 */
import { describe, expect, it } from 'vitest';
import { deviceOverrideFromAddress, looksLikeTelevision, modelFromUserAgent } from './user-agent-facts';

/**
 * The common tail of the Android web view rows. It says "Mobile" for boxes and sticks as well as
 * for the phones that share it, so that word cannot tell them apart, and the tail holds no
 * television mark itself. The verdict for such a row has to come from the system part in front of
 * it or from something appended, as with Leanback.
 */
const chrome =
  'AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36';

/** User agents as the devices send them: the browser or web view of each box, stick, set and phone. */
const televisions: [string, string][] = [
  ['Xiaomi Mi Box S (MIBOX4)', `Mozilla/5.0 (Linux; Android 9; MIBOX4 Build/PI; wv) ${chrome}`],
  ['Xiaomi Mi Box 3', `Mozilla/5.0 (Linux; Android 6.0.1; MIBOX3 Build/MHC19J; wv) ${chrome}`],
  ['Xiaomi Mi TV Stick', `Mozilla/5.0 (Linux; Android 9; MiTV-AESP0 Build/PTT1.190826.001; wv) ${chrome}`],
  ['Xiaomi Mi TV', `Mozilla/5.0 (Linux; Android 10; MiTV-MOOQ0 Build/QTG3.200305.006; wv) ${chrome}`],
  [
    'Chromecast with Google TV',
    `Mozilla/5.0 (Linux; Android 12; Chromecast Build/STTL.240206.002; wv) ${chrome}`,
  ],
  [
    'Google TV Streamer',
    `Mozilla/5.0 (Linux; Android 14; Google TV Streamer Build/UTTK.240826.002; wv) ${chrome}`,
  ],
  [
    'Chromecast cast receiver',
    'Mozilla/5.0 (X11; Linux armv7l) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/114.0.5735.90 Safari/537.36 CrKey/1.56.500000 DeviceType/AndroidTV',
  ],
  ['NVIDIA SHIELD', `Mozilla/5.0 (Linux; Android 11; SHIELD Android TV Build/RQ1A.210105.003; wv) ${chrome}`],
  [
    'Android TV browser naming itself',
    'Mozilla/5.0 (Linux; Android 9; X96Max_Plus2) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36 Android TV',
  ],
  [
    'Android TV emulator image',
    `Mozilla/5.0 (Linux; Android 11; sdk_google_atv_x86 Build/RSR1.201013.001; wv) ${chrome}`,
  ],
  [
    'leanback launcher web view',
    `Mozilla/5.0 (Linux; Android 10; HK1 RBOX-X4 Build/QP1A.191105.004; wv) ${chrome} Leanback/2.0`,
  ],
  ['generic TV box', `Mozilla/5.0 (Linux; Android 7.1.2; TX3 Mini TV Box Build/NHG47L; wv) ${chrome}`],
  ['Fire TV Stick 4K', `Mozilla/5.0 (Linux; Android 9; AFTMM Build/PS7633.3445N; wv) ${chrome}`],
  [
    'Fire TV Stick 4K Max, Silk',
    'Mozilla/5.0 (Linux; Android 9; AFTKA) AppleWebKit/537.36 (KHTML, like Gecko) Silk/124.3.3 like Chrome/124.0.6367.219 Safari/537.36',
  ],
  ['Fire TV Cube', `Mozilla/5.0 (Linux; Android 9; AFTR Build/PS7273; wv) ${chrome}`],
  [
    'Samsung Tizen',
    'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.5) AppleWebKit/537.36 (KHTML, like Gecko) 85.0.4183.93/6.5 TV Safari/537.36',
  ],
  [
    'Samsung Orsay',
    'Mozilla/5.0 (SmartHub; SMART-TV; U; Linux/SmartTV; Maple2012) AppleWebKit/534.7 (KHTML, like Gecko) SmartTV Safari/534.7',
  ],
  [
    'LG webOS',
    'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/94.0.4606.128 Safari/537.36 WebAppManager',
  ],
  [
    'LG NetCast',
    'Mozilla/5.0 (DirectFB; Linux armv7l) AppleWebKit/534.26+ (KHTML, like Gecko) Version/5.0 Safari/534.26+ LG Browser/5.00.00(+mouse+3D+SCREEN+TUNER; LGE; 42LM670S-ZA; 04.41.03; 0x00000001;); LG NetCast.TV-2012 0',
  ],
  [
    'Sony BRAVIA',
    'Mozilla/5.0 (Linux; Andr0id 9; BRAVIA 4K GB ATV3 Build/PTT1.190515.001.S38) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/71.0.3578.99 Safari/537.36 OPR/46.0.2207.0 OMI/4.13.0.180.DIA5.104 Model/Sony-BRAVIA-4K-GB-ATV3',
  ],
  [
    'Philips NetTV',
    'Mozilla/5.0 (Linux armv7l) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/38.0.2125.122 Safari/537.36 OPR/25.0.1619.0 OMI/4.5.23.37.MOT2.13 NETTV/4.6.0.1 en',
  ],
  ['Philips Android TV', `Mozilla/5.0 (Linux; Android 9; Philips TV Build/PTT1.190515.001; wv) ${chrome}`],
  [
    'Hisense VIDAA',
    'Mozilla/5.0 (Linux; VIDAA) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.124 Safari/537.36 Hisense/2021 Hisense_2K_M5_VIDAA VIDAA/6.0(Hisense;SmartTV;65A6G;HU65A6G/V0000.06.12A.N0804) CIP',
  ],
  [
    'VIZIO SmartCast',
    'Mozilla/5.0 (X11; Linux armv7l) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/71.0.3578.99 Safari/537.36 VIZIO SmartCast Conjure/MTK5581-5.0.1.1 FW/V60.01.02.01-EN',
  ],
  [
    'Panasonic Viera',
    'Mozilla/5.0 (X11; FreeBSD; U; Viera; de-DE) AppleWebKit/537.11 (KHTML, like Gecko) Viera/3.10.0 Chrome/23.0.1271.97 Safari/537.11',
  ],
  [
    'HbbTV set-top box',
    'Mozilla/5.0 (Linux mips; U;HbbTV/1.1.1 (+RTSP;Humax; ; 1.11.4; ;) CE-HTML/1.0 Config(L:eng,CC:DEU)) AppleWebKit/534.26 (KHTML, like Gecko) Version/5.0 Safari/534.26',
  ],
  [
    'HbbTV Opera set',
    'Opera/9.80 (Linux armv7l; HbbTV/1.2.1 (; Sony; KDL32W650A; PKG3.211EUA; 2013;); ) Presto/2.12.362 Version/12.11',
  ],
  ['Roku', 'Roku/DVP-9.10 (519.10E04111A)'],
  ['Apple TV', 'AppleTV11,1/11.1'],
];

/**
 * Many of these are near misses that a looser mark would catch. The Tizen and webOS phones carry a
 * television platform's name but no "TV" beside it, and the webOS one is spelled with a letter O,
 * while the mark that needs no such word wants the zero of "Web0S". One tablet shares its first
 * name with a set-top box, and another runs the same Silk browser as a television stick, which is
 * why neither name counts as a mark. When a mark is widened, add the phone or tablet closest to it
 * here.
 */
const others: [string, string][] = [
  ['Pixel phone', `Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UD1A.230803.041; wv) ${chrome}`],
  [
    'Chrome on Android, reduced',
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  ],
  [
    'Samsung phone',
    'Mozilla/5.0 (Linux; Android 13; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/21.0 Chrome/110.0.5481.154 Mobile Safari/537.36',
  ],
  [
    'Xiaomi phone',
    'Mozilla/5.0 (Linux; U; Android 13; en-us; 2211133G Build/TKQ1.220905.001) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/100.0.4896.127 Mobile Safari/537.36 XiaoMi/MiuiBrowser/17.6.40620',
  ],
  ['Redmi phone', `Mozilla/5.0 (Linux; Android 12; Redmi Note 11 Build/SKQ1.211103.001; wv) ${chrome}`],
  [
    'Hisense phone',
    `Mozilla/5.0 (Linux; Android 10; Hisense Infinity H50 Lite Build/QP1A.190711.020; wv) ${chrome}`,
  ],
  [
    'Samsung Tizen phone',
    'Mozilla/5.0 (Linux; Tizen 2.3; SAMSUNG SM-Z130H) AppleWebKit/537.3 (KHTML, like Gecko) SamsungBrowser/1.0 Mobile Safari/537.3',
  ],
  [
    'Palm webOS phone',
    'Mozilla/5.0 (webOS/1.4.0; U; en-US) AppleWebKit/532.2 (KHTML, like Gecko) Version/1.0 Safari/532.2 Pre/1.0',
  ],
  [
    'iPhone',
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  ],
  [
    'Galaxy Tab tablet',
    'Mozilla/5.0 (Linux; Android 12; SM-X700) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
  ],
  ['NVIDIA SHIELD Tablet', `Mozilla/5.0 (Linux; Android 7.0; SHIELD Tablet K1 Build/NRD90M; wv) ${chrome}`],
  [
    'Kindle Fire tablet',
    'Mozilla/5.0 (Linux; Android 11; KFTRWI) AppleWebKit/537.36 (KHTML, like Gecko) Silk/120.3.1 like Chrome/120.0.6099.230 Safari/537.36',
  ],
  [
    'VIZIO tablet',
    'Mozilla/5.0 (Linux; U; Android 4.0.4; en-us; VIZIO VTAB1008 Build/IMM76D) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Safari/534.30',
  ],
  [
    'iPad, desktop mode',
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
  ],
  [
    'Linux desktop',
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
  ],
  [
    'Windows Edge',
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.2210.91',
  ],
  ['Firefox on macOS', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14.2; rv:121.0) Gecko/20100101 Firefox/121.0'],
  [
    'Chromebook',
    'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
  ],
];

describe('user agent facts', () => {
  // One matching mark is enough, so a row may pass through a different mark than its name
  // suggests. In the leanback row, "RBOX" does not count as the whole word "Box", so only the
  // appended "Leanback/2.0" makes it a television. The row spelled "Andr0id" with a zero misses
  // the general Android mark and passes on its model name.
  it.each(televisions)('%s is a television', (_name, userAgent) => {
    expect(looksLikeTelevision(userAgent)).toBe(true);
  });

  // Here every mark has to miss. The general Android mark is the widest: it takes any agent with
  // the word "TV" or "Box" somewhere after "Android".
  it.each(others)('%s is no television', (_name, userAgent) => {
    expect(looksLikeTelevision(userAgent)).toBe(false);
  });

  // The value is compared in lower case, so PHONE reads as phone. "auto" comes back as a value of
  // its own, so a caller can tell a request to forget the switch from an address without one. An
  // unknown value gives null, just like a missing parameter.
  it.each([
    ['?device=tv', 'tv'],
    ['?x=1&device=PHONE', 'phone'],
    ['?device=auto', 'auto'],
    ['?device=fridge', null],
    ['', null],
  ])('reads the switch in %s as %s', (search, expected) => {
    expect(deviceOverrideFromAddress(search)).toBe(expected);
  });

  // Names are the keys, so they must stay unique across both tables: with a duplicate, the later
  // row would silently replace the earlier one.
  const byName = new Map([...televisions, ...others]);
  // The model is the last entry of the Android system part, cut before " Build/" or the closing
  // bracket: "(Linux; Android 9; AFTKA)" gives AFTKA. The reduced Chrome agent has only the
  // placeholder "K" there, so the browser's name stands in, as it does for the Linux desktop,
  // which has no Android part. Both of those agents also contain "Safari/", so Chrome has to be
  // tried first. In the Pixel row no vendor mark matches, so the brand comes from the platform
  // hint, and the model hint outranks the parsed name.
  it.each([
    ['Xiaomi Mi Box S (MIBOX4)', {}, { brand: 'Xiaomi', model: 'MIBOX4' }],
    ['Xiaomi Mi TV Stick', {}, { brand: 'Xiaomi', model: 'MiTV-AESP0' }],
    ['Fire TV Stick 4K', {}, { brand: 'Amazon', model: 'AFTMM' }],
    ['Fire TV Stick 4K Max, Silk', {}, { brand: 'Amazon', model: 'AFTKA' }],
    ['NVIDIA SHIELD', {}, { brand: 'NVIDIA', model: 'SHIELD Android TV' }],
    ['Chromecast with Google TV', {}, { brand: 'Google', model: 'Chromecast' }],
    ['Sony BRAVIA', {}, { brand: 'Sony', model: 'BRAVIA 4K GB ATV3' }],
    ['Pixel phone', { model: 'Pixel 8', platform: 'Android' }, { brand: 'Android', model: 'Pixel 8' }],
    ['Chrome on Android, reduced', {}, { brand: 'Android', model: 'Chrome' }],
    ['Linux desktop', {}, { brand: 'Linux', model: 'Chrome' }],
  ])('names the brand and model of %s', (name, hints, expected) => {
    // A name missing from both tables becomes an empty user agent, which without hints yields an
    // empty brand and model, so a misspelled row fails instead of passing unnoticed.
    expect(modelFromUserAgent(byName.get(name) ?? '', hints)).toEqual(expected);
  });
});
