/*
 * Runs the catalogue worker in real threads and holds its results against `decodeCatalogueList`
 * and `toJson` called in place. The sizes come from the protocol's own constants, so the texts
 * stay long enough to be split when those constants change. One worker object serves all the
 * tests; the last one closes it half-way and goes on using it, which works because a later call
 * opens new threads.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { decodeCatalogueList } from '../../models/catalogue-list';
import { VodItem } from '../../models/vod-item';
import { Channel } from '../../models/channel';
import { BackgroundTaskError } from '../background-worker';
import { PiecedText, wholeText } from '../pieced-text';
import { charsPerRun, charsPerTextPart, rowsPerChunk } from '../catalogue-worker-protocol';
import { NodeBackgroundWorker } from './node-background-worker';

const worker = new NodeBackgroundWorker();
afterAll(() => worker.close());

/**
 * Builds a provider's answer with uneven fields, so that decoding has something to normalise. Row
 * 0 has the text id "1000", no icon and `mkv`; row 1 has the number 1001, an icon and `mp4`.
 * `nameAt` lets a test plant awkward text inside the names.
 */
function providerMovies(count: number, nameAt = (i: number) => `Movie ${i} – فيلم`): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      num: i + 1,
      name: nameAt(i),
      stream_id: i % 2 ? 1000 + i : String(1000 + i),
      stream_icon: i % 3 ? `http://img/${i}.jpg` : null,
      added: String(1700000000 + i),
      category_id: i % 7,
      container_extension: i % 5 ? 'mp4' : 'mkv',
      rating: 7.1,
    })),
  );
}

describe('NodeBackgroundWorker', () => {
  it('decodes a list spanning many chunks into the same records as decoding in place', async () => {
    // Two full chunks and 17 rows over, so the last chunk is only partly filled.
    const text = providerMovies(rowsPerChunk * 2 + 17);
    const decoded = await worker.decodeList('movies', { text });
    const expected = decodeCatalogueList('movies', text);
    expect(decoded).toHaveLength(expected.length);
    expect(decoded.every((m) => m instanceof VodItem)).toBe(true);
    // Spreading reduces each record to its own fields, so this compares data alone; the class is
    // checked separately above.
    expect(decoded.map((m) => ({ ...m }))).toEqual(expected.map((m) => ({ ...m })));
  });

  it('sends a text longer than one part in pieces and decodes it whole', async () => {
    const text = providerMovies(rowsPerChunk * 6);
    // Guards the test itself: with a larger part size the text might no longer be split, and the
    // comparison below would pass without proving anything.
    expect(text.length).toBeGreaterThan(charsPerTextPart * 2);
    const decoded = await worker.decodeList('movies', { text });
    expect(decoded.map((m) => ({ ...m }))).toEqual(
      decodeCatalogueList('movies', text).map((m) => ({ ...m })),
    );
  });

  it('decodes a long text whose values hold the sequence runs are cut at, in parts and whole', async () => {
    // Row 7 and every 2500th row after it carry `},{` inside the name. A cut made there would go
    // through a string value and leave two halves that are not JSON by themselves.
    const text = providerMovies(rowsPerChunk * 3, (i) => (i % 2500 === 7 ? `A },{"b ${i}` : `M ${i}`));
    expect(text.length).toBeGreaterThan(charsPerRun * 2);
    const expected = decodeCatalogueList('movies', text).map((m) => ({ ...m }));
    const fromText = await worker.decodeList('movies', { text });
    const fromBytes = await worker.decodeList('movies', {
      bytes: new TextEncoder().encode(text),
      contentType: 'application/json',
    });
    expect(fromText.map((m) => ({ ...m }))).toEqual(expected);
    expect(fromBytes.map((m) => ({ ...m }))).toEqual(expected);
  });

  it('decodes a text in pieces cut anywhere, through a value or the sequence runs are cut at', async () => {
    const text = providerMovies(rowsPerChunk * 3, (i) => (i % 2500 === 7 ? `A },{"b ${i}` : `M ${i}`));
    const expected = decodeCatalogueList('movies', text).map((m) => ({ ...m }));
    // The first `},{` at or after the run length. Cutting at +1 ends a piece on the closing brace,
    // and cutting again at +2 leaves the comma alone in a piece.
    const runCut = text.indexOf('},{', charsPerRun);
    // Pieces end inside a run's cut, inside a string value, and one holds a single character.
    const cuts = [
      runCut + 1,
      runCut + 2,
      text.indexOf('A },{') + 3,
      charsPerRun * 2 + 11,
      text.length - 1,
    ].sort((a, b) => a - b);
    // Each piece reaches from one cut to the next, the last one to the end of the text. This holds
    // only while the cuts are in ascending order, hence the sort.
    const pieces = [0, ...cuts].map((from, i) => text.slice(from, cuts[i] ?? text.length));
    expect(pieces.join('')).toBe(text);
    const decoded = await worker.decodeList('movies', { text: new PiecedText(pieces) });
    expect(decoded.map((m) => ({ ...m }))).toEqual(expected);
  });

  it('decodes provider bytes in the charset the answer names', async () => {
    // The byte 0xe9 is é in ISO-8859-1 but is not valid UTF-8 before a quote, so the name comes
    // out right only if the charset in the content type is used. The three bytes after it close
    // the string, the object and the list.
    const latin1 = Uint8Array.from(
      [...'[{"stream_id":1,"name":"caf'].map((c) => c.charCodeAt(0)).concat([0xe9, 0x22, 0x7d, 0x5d]),
    );
    const [channel] = await worker.decodeList('channels', {
      bytes: latin1,
      contentType: 'application/json; charset=ISO-8859-1',
    });
    expect(channel).toBeInstanceOf(Channel);
    expect(channel?.name).toBe('café');
  });

  // The expected name tells the causes apart. Text that `JSON.parse` refuses gives `SyntaxError`,
  // while JSON of the wrong shape and bytes that do not decode give `FormatException`; 0xff can
  // never occur in UTF-8.
  it.each<[string, { text: string } | { bytes: Uint8Array; contentType: string }, string]>([
    ['an object instead of a list', { text: '{"a":1}' }, 'FormatException'],
    ['a non-object element', { text: '[{"stream_id":1},"x"]' }, 'FormatException'],
    ['text that is not JSON', { text: '<html>Error</html>' }, 'SyntaxError'],
    ['a body cut half-way', { text: providerMovies(50).slice(0, 1234) }, 'SyntaxError'],
    [
      'invalid UTF-8',
      { bytes: Uint8Array.from([0x5b, 0x22, 0xff, 0x22, 0x5d]), contentType: 'application/json' },
      'FormatException',
    ],
  ])('rejects %s with the cause', async (_name, source, errorName) => {
    // The rejection is turned into a value to inspect. Should the call succeed, the list lands
    // here instead and the class check fails.
    const error: unknown = await worker.decodeList('movies', source).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackgroundTaskError);
    expect((error as BackgroundTaskError).name).toBe(errorName);
    expect(String(error)).toMatch(new RegExp(`^${errorName}: .+`));
  });

  it('encodes records into the cache text that decodes back to equal records, while other tasks run', async () => {
    const records = decodeCatalogueList('movies', providerMovies(rowsPerChunk * 5 + 1));
    // Both tasks are started before either is awaited, so the small decode has to get its own
    // answer while the long encode is under way.
    const [text, other] = await Promise.all([
      worker.encodeList('movies', records),
      worker.decodeList('categories', { text: '[{"category_id":"1","category_name":"A"}]' }),
    ]);
    expect(other.map((c) => c.categoryName)).toEqual(['A']);
    // Longer than one part, so it comes in the pieces it was made in, never joined on this thread.
    expect(text).toBeInstanceOf(PiecedText);
    expect(wholeText(text)).toBe(JSON.stringify(records.map((r) => r.toJson())));
    // The pieces go back in as they came, so this also covers decoding a text cut by the encoder.
    const back = await worker.decodeList('movies', { text });
    expect(back.map((m) => ({ ...m }))).toEqual(records.map((m) => ({ ...m })));
  });

  it('encodes an empty list', async () => {
    expect(await worker.encodeList('series', [])).toBe('[]');
  });

  it('fails running tasks when the worker dies and starts a new one for the next call', async () => {
    // Deliberately not awaited: the list must be long enough to be still in progress when the
    // threads are stopped.
    const pending = worker.decodeList('movies', { text: providerMovies(rowsPerChunk * 10) });
    // Watched before the close, so its rejection is never seen as unhandled while the workers stop.
    const failure = expect(pending).rejects.toThrow(/stopped/);
    await worker.close();
    await failure;
    expect(await worker.decodeList('categories', { text: '[{"category_id":2}]' })).toHaveLength(1);
  });
});
