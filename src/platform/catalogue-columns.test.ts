/*
 * Checks that records turned into columns and rebuilt from them come back equal, in order and as
 * instances of their class. Two of the cases pass the columns through a structured clone that
 * transfers their buffers, as a message to a worker would. The other conversions read the columns
 * directly, which also lets one case inspect the joined strings.
 */
import { describe, expect, it } from 'vitest';
import { Channel } from '../models/channel';
import { VodItem } from '../models/vod-item';
import { columnBuffers, columnsToRecords, recordsToColumns } from './catalogue-columns';

const movie = (i: number, name: string, streamIcon: string, categoryId = String(i % 3)) =>
  new VodItem({
    streamId: 1000 + i,
    name,
    streamIcon,
    cover: '',
    categoryId,
    containerExtension: i % 2 ? 'mp4' : 'mkv',
    added: 1_700_000_000 + i,
  });

/** As a message between threads takes them, the buffers handed over. */
function sent<T>(value: T, transfer: ArrayBuffer[]): T {
  // Transferring detaches the buffers of `value`, so only the returned clone may be read
  // afterwards.
  return structuredClone(value, { transfer });
}

describe('catalogue columns', () => {
  it('give back the same records for texts of every width, including the edges of the cuts', () => {
    // Cuts count UTF-16 units, so unpaired surrogate halves must survive beside one. ÿ (U+00FF)
    // still goes to `narrow`, while Ā (U+0100) goes to `wide`.
    const names = [
      '',
      'a',
      'Short name',
      'A name longer than a short piece',
      'Café crème (1999)',
      'فيلم عربي طويل الاسم',
      'Mixed – فيلم',
      '😀 emoji',
      'lone \ud800 surrogate',
      '\udc00 starts with a low half',
      'ends with a high half \ud83d',
      'ÿ is the last one-byte character',
      'Ā is the first two-byte one',
    ];
    // Odd records reuse their name as category, so both fields point at one stored text; every
    // fourth icon is empty, giving zero-length pieces.
    const records = names.map((name, i) =>
      movie(i, name, i % 4 ? `http://img.example/posters/${i}.jpg` : '', i % 2 ? name : 'c'),
    );
    const columns = recordsToColumns('movies', records);
    const copy: VodItem[] = [];
    columnsToRecords('movies', sent(columns, columnBuffers(columns)), copy);
    expect(copy.every((m) => m instanceof VodItem)).toBe(true);
    // Spreading compares fields alone, hence the separate class check above.
    expect(copy.map((m) => ({ ...m }))).toEqual(records.map((m) => ({ ...m })));
  });

  it('send a repeated text once and keep one-byte texts apart from wider ones', () => {
    const records = [
      new Channel({ streamId: 1, name: 'News 24', streamIcon: 'http://a/1.png', categoryId: '7' }),
      new Channel({ streamId: 2, name: 'News 24', streamIcon: 'http://a/2.png', categoryId: '7' }),
      new Channel({ streamId: 3, name: 'أخبار', streamIcon: 'http://a/3.png', categoryId: '7' }),
    ];
    const columns = recordsToColumns('channels', records);
    // The second "News 24" and later "7"s add nothing; the third name is wide text 0, stored as
    // position -1.
    expect(columns.narrow).toBe('News 24http://a/1.png7http://a/2.pnghttp://a/3.png');
    expect(columns.wide).toBe('أخبار');
    const copy: Channel[] = [];
    columnsToRecords('channels', columns, copy);
    expect(copy.map((c) => ({ ...c }))).toEqual(records.map((c) => ({ ...c })));
  });

  it('cut a slice of a longer list and an empty one', () => {
    const records = Array.from({ length: 10 }, (_, i) => movie(i, `Film ${i}`, `http://i/${i}`));
    const copy: VodItem[] = [];
    columnsToRecords('movies', recordsToColumns('movies', records, 3, 7), copy);
    expect(copy.map((m) => m.streamId)).toEqual([1003, 1004, 1005, 1006]);
    const none = recordsToColumns('movies', records, 5, 5);
    expect(none.count).toBe(0);
    columnsToRecords('movies', sent(none, columnBuffers(none)), copy);
    // Rebuilding appends to `copy`, so an empty run leaves the four earlier records.
    expect(copy).toHaveLength(4);
  });
});
