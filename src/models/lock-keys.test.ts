/*
 * Pins the exact text of the keys built for modes, categories, items and profiles, first from
 * literal arguments and then from a profile read from JSON.
 */
import { expect, it } from 'vitest';
import { ContentMode } from './content-mode';
import { lockKeys } from './lock-keys';
import { Profile } from './profile';

// Ids may be numbers or texts, and the largest safe integer must print in plain digits. A null
// provider code is spelled "null", while an empty one leaves a trailing underscore, so the two
// stay distinct.
it.each([
  [lockKeys.mode(ContentMode.live), 'mode_live'],
  [lockKeys.mode(ContentMode.vod), 'mode_vod'],
  [lockKeys.mode(ContentMode.series), 'mode_series'],
  [lockKeys.category(ContentMode.vod, '12'), 'cat_ContentMode.vod_12'],
  [lockKeys.category(ContentMode.live, 0), 'cat_ContentMode.live_0'],
  [lockKeys.item(ContentMode.series, 9_007_199_254_740_991), 'item_ContentMode.series_9007199254740991'],
  [lockKeys.item(ContentMode.live, '1001'), 'item_ContentMode.live_1001'],
  [lockKeys.profile({ name: 'Home', providerCode: null }), 'profile_Home_null'],
  [lockKeys.profile({ name: 'غرفة الأطفال', providerCode: 'ab12' }), 'profile_غرفة الأطفال_ab12'],
  [lockKeys.profile({ name: 'x_y', providerCode: '' }), 'profile_x_y_'],
])('%s is %s', (built, expected) => {
  expect(built).toBe(expected);
});

it('builds the profile key from a stored profile record', () => {
  // The user name and password are in the record but must not show up in the key.
  const profile = Profile.fromJson({ name: 'Kids', providerCode: null, username: 'u', password: 'p' });
  expect(lockKeys.profile(profile)).toBe('profile_Kids_null');
});
