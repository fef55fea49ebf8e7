/*
 * Checks that CatalogueOrders keeps a lower-cased name at each item's own index. Nothing calls
 * `prepare` here, so reading `lowerNames` builds the part on the spot.
 */
import { describe, expect, it } from 'vitest';
import { Channel } from '../models/channel';
import { CatalogueOrders } from './catalogue-orders';

const channel = (streamId: number, name: string) =>
  new Channel({ streamId, name, streamIcon: '', categoryId: '1' });

describe('CatalogueOrders lower-cased names', () => {
  it('give every item its own name lower-cased, whether names repeat, differ only in case or have no case', () => {
    // 'İstanbul' grows by one code unit when lower-cased, from 8 to 9.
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
    expect(orders.lowerNames).toEqual(names.map((name) => name.toLowerCase()));
  });
});
