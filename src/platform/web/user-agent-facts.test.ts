/*
 * Runs sample browser strings through the television check and the brand and model lookup, and
 * sample address queries through the device switch. The expected values depend on the order in
 * which the lookups fall back, so reordering the marks or fallbacks can change them.
 */
import { describe, expect, it } from 'vitest';
import { deviceOverrideFromAddress, looksLikeTelevision, modelFromUserAgent } from './user-agent-facts';

const agents = {
  androidTv:
    'Mozilla/5.0 (Linux; Android 9; MiBOX4 Build/PI; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0 Mobile Safari/537.36 Android TV',
  googleTv:
    'Mozilla/5.0 (Linux; Android 12; Chromecast) AppleWebKit/537.36 (KHTML, like Gecko) GoogleTV Chrome/120 Safari/537.36',
  fireTv:
    'Mozilla/5.0 (Linux; Android 9; AFTKA Build/PS7633; wv) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
  tizen:
    'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.5) AppleWebKit/537.36 (KHTML, like Gecko) 85.0 TV Safari/537.36',
  webos:
    'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/94 Safari/537.36 WebAppManager',
  phone:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UD1A) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36',
  desktop:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
};

describe('user agent facts', () => {
  // The const assertion keeps each name a literal key of the samples; widened to string, it could
  // not index them.
  it.each([
    ['androidTv', true],
    ['googleTv', true],
    ['fireTv', true],
    ['tizen', true],
    ['webos', true],
    ['phone', false],
    ['desktop', false],
    ['iphone', false],
  ] as const)('%s is a television: %s', (name, expected) => {
    expect(looksLikeTelevision(agents[name])).toBe(expected);
  });

  // Values are matched after lower-casing, so PHONE counts as phone. An unknown value gives null
  // just as a missing one does, while auto stays a result of its own.
  it.each([
    ['?device=tv', 'tv'],
    ['?x=1&device=PHONE', 'phone'],
    ['?device=auto', 'auto'],
    ['?device=fridge', null],
    ['', null],
  ])('reads the switch in %s as %s', (search, expected) => {
    expect(deviceOverrideFromAddress(search)).toBe(expected);
  });

  it('names brand and model from hints, then from the user agent', () => {
    // The vendor mark for MiBOX has no closing word boundary, so the 4 that follows does not stop
    // the match. The model is the text between the last semicolon before Build/ and Build/ itself.
    expect(modelFromUserAgent(agents.androidTv)).toEqual({ brand: 'Xiaomi', model: 'MiBOX4' });
    expect(modelFromUserAgent(agents.fireTv)).toEqual({ brand: 'Amazon', model: 'AFTKA' });
    // No vendor mark matches here, so the platform hint becomes the brand; a matching mark would
    // have come first.
    expect(modelFromUserAgent(agents.phone, { model: 'Pixel 8', platform: 'Android' })).toEqual({
      brand: 'Android',
      model: 'Pixel 8',
    });
    // With neither hints nor a Build/ part, the model falls back to the browser name. Chrome is
    // tested before Safari because this string carries both.
    expect(modelFromUserAgent(agents.desktop)).toEqual({ brand: 'Linux', model: 'Chrome' });
  });
});
