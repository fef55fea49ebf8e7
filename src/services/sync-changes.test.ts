/*
 * Feeds plain field objects and recorded changes through applyChanges and compares the merged
 * fields it returns, with no cloud store involved. The received fields play the other device's
 * state, and the changes are replayed on top in array order. The first group covers the profile
 * list, where records are matched by their account fields; the second covers history and
 * favourites, where entries are matched by id.
 */
import { describe, expect, it } from 'vitest';
import { ContentMode } from '../models/content-mode';
import { Profile, type ProfileJson } from '../models/profile';
import { applyChanges, type LocalChange } from './sync-changes';

/**
 * The username follows the name, so two names differing beyond letter case give records that
 * sameAccount tells apart on both fields.
 */
const json = (name: string, fields: Partial<ProfileJson> = {}): ProfileJson =>
  new Profile({ name, username: name.toLowerCase(), host: 'http://p.test', ...fields }).toJson();

describe('applying recorded profile changes to the list another device sent', () => {
  // The cases can share these records because applyChanges builds new arrays and objects instead
  // of altering its input.
  const home = json('Home');
  const work = json('Work');
  // In the chain case the second `before` must equal the first `after`, host included. Applied in
  // reverse, it would find no match and append Den, leaving Home and Den.
  const cases: Array<{ name: string; received: ProfileJson[]; changes: LocalChange[]; names: string[] }> = [
    {
      name: 'an edit replaces its record in place',
      received: [home, work],
      changes: [{ kind: 'profile', before: home, after: json('Home 2') }],
      names: ['Home 2', 'Work'],
    },
    {
      name: 'an edit whose record the other device changed keeps both',
      received: [json('Home', { host: 'http://moved.test' }), work],
      changes: [{ kind: 'profile', before: home, after: json('Home 2') }],
      names: ['Home', 'Work', 'Home 2'],
    },
    {
      name: 'an addition already there is not added twice',
      received: [home, work],
      changes: [{ kind: 'profile', before: null, after: work }],
      names: ['Home', 'Work'],
    },
    {
      name: 'a chain of edits applies in order',
      received: [home],
      changes: [
        { kind: 'profile', before: home, after: json('Home', { host: 'http://new.test' }) },
        {
          kind: 'profile',
          before: json('Home', { host: 'http://new.test' }),
          after: json('Den', { host: 'http://new.test' }),
        },
      ],
      names: ['Den'],
    },
    {
      name: 'a deletion of a record the other device deleted too changes nothing',
      received: [work],
      changes: [{ kind: 'profile', before: home, after: null }],
      names: ['Work'],
    },
  ];

  it.each(cases)('$name', ({ received, changes, names }) => {
    const result = applyChanges({ profiles: received }, changes)['profiles'] as ProfileJson[];
    // Compares names in list order, so a replaced record that lost its position would fail too.
    expect(result.map((p) => p.name)).toEqual(names);
  });

  it('a login makes its profile the only active one, whatever the other device had active', () => {
    // The match ignores isActive, so the received inactive Work is still found.
    const result = applyChanges({ profiles: [json('Home', { isActive: true }), work] }, [
      { kind: 'activeProfile', profile: { ...work, isActive: true } },
    ])['profiles'] as ProfileJson[];
    expect(result.map((p) => [p.name, p.isActive])).toEqual([
      ['Home', false],
      ['Work', true],
    ]);
  });
});

describe('applying recorded watch changes', () => {
  it('moves an unsent history entry to the front and keeps at most 20, one id dropped per new entry', () => {
    const received = Array.from({ length: 20 }, (_, i) => 100 + i);
    const fields = applyChanges({ history_vod: received }, [
      { kind: 'history', mode: ContentMode.vod, id: 7, present: true },
      { kind: 'history', mode: ContentMode.vod, id: 110, present: true },
    ]);
    // Adding 7 makes 21 entries, so the last, 119, is dropped. Moving 110 leaves the length at 20,
    // so nothing more goes.
    expect(fields['history_vod']).toEqual([110, 7, ...received.slice(0, 10), ...received.slice(11, 19)]);
  });

  it('keeps a favourite that is already there in its place and removes every copy of a removed one', () => {
    const fields = applyChanges({ live: [3, 5, 3], vod: [9] }, [
      { kind: 'favorite', mode: ContentMode.live, id: 3, present: false },
      { kind: 'favorite', mode: ContentMode.vod, id: 9, present: true },
      { kind: 'favorite', mode: ContentMode.vod, id: 4, present: true },
    ]);
    expect(fields).toEqual({ live: [5], vod: [9, 4] });
  });
});
