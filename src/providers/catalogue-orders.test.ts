/*
 * Checks the orders worked out from a catalogue list against answers computed directly from small
 * inputs. Most tests read a getter on a fresh instance, so the read itself runs the build up to
 * the part it needs. The last test compares that path with a finished background `prepare`.
 */
import { describe, expect, it } from 'vitest';
import { Channel } from '../models/channel';
import { CatalogueOrders } from './catalogue-orders';

const channel = (streamId: number, name: string) =>
  new Channel({ streamId, name, streamIcon: '', categoryId: '1' });

describe('CatalogueOrders lower-cased names', () => {
  it('give every item its own name lower-cased, whether names repeat, differ only in case or have no case', () => {
    const names = [
      'Sports HD',
      'sports hd',
      'Sports HD',
      'قناة الأخبار',
      'ÉCOLE',
      'قناة الأخبار',
      '',
      'İstanbul',
    ];
    const orders = new CatalogueOrders(names.map((name, i) => channel(i + 1, name)));
    // The lowered texts are shared through a map keyed by the original name, so 'Sports HD' and
    // 'sports hd' are separate entries with equal results.
    expect(orders.lowerNames).toEqual(names.map((name) => name.toLowerCase()));
  });
});

describe('CatalogueOrders look-ups', () => {
  const inCategory = (streamId: number, categoryId: string) =>
    new Channel({ streamId, name: `C${streamId}`, streamIcon: '', categoryId });

  it('find the first item of an id, whether ids repeat, run out of order or are missing', () => {
    const ids = [40, 7, 40, 12, 7, 99, 1, 12, 40];
    const orders = new CatalogueOrders(ids.map((id) => inCategory(id, '1')));
    // `indexOf` gives the first place: 40 stands at 0, 2 and 8, and must answer 0 because equal
    // ids are sorted by index.
    for (const id of new Set(ids)) expect(orders.firstIndexOf(id)).toBe(ids.indexOf(id));
    // 13 lands on the entry for 40 and fails the id comparison; 100 runs past the end of the id
    // order.
    for (const missing of [0, 2, 13, 41, 100, -1]) expect(orders.firstIndexOf(missing)).toBeUndefined();
    expect(new CatalogueOrders([]).firstIndexOf(1)).toBeUndefined();
  });

  it('keep the indices of each category in catalogue order, and none for an unknown category', () => {
    const categories = ['a', 'b', 'a', 'c', 'b', 'a'];
    const orders = new CatalogueOrders(categories.map((c, i) => inCategory(i + 1, c)));
    expect(Array.from(orders.categoryIndices('a') ?? [])).toEqual([0, 2, 5]);
    expect(Array.from(orders.categoryIndices('b') ?? [])).toEqual([1, 4]);
    expect(Array.from(orders.categoryIndices('c') ?? [])).toEqual([3]);
    expect(orders.categoryIndices('d')).toBeUndefined();
  });

  it('answer the same once prepared in slices as when asked first', async () => {
    // 3001 is prime, so the first 3001 items take each id once and the other 1999 repeat some;
    // 5000 items also exceed one sorted run of 1024, so merging is exercised.
    const items = Array.from({ length: 5000 }, (_, i) => inCategory((i * 7919) % 3001, String(i % 13)));
    const asked = new CatalogueOrders(items);
    const prepared = new CatalogueOrders(items);
    await prepared.prepare();
    expect(prepared.isComplete).toBe(true);
    for (const id of [0, 1, 2999, 3000, 3001, 1234])
      expect(prepared.firstIndexOf(id)).toBe(asked.firstIndexOf(id));
    // A plain scan guards against both instances agreeing on a wrong index.
    expect(prepared.firstIndexOf(1234)).toBe(items.findIndex((item) => item.streamId === 1234));
    expect(Array.from(prepared.byName)).toEqual(Array.from(asked.byName));
  });
});
