/*
 * Feeds one fixed event-stream body to a fresh parser, cut in several ways, and expects the same
 * events each time. A second test checks that an unfinished event is held back.
 */
import { describe, expect, it } from 'vitest';
import { EventStreamParser } from './event-stream-parser';

/**
 * The first blank line closes a block without data, so it yields no event; the CRLF ends later on
 * give the third case its cuts.
 */
const stream =
  'retry: 2000\n: connected\n\nid: 7\nevent: message\ndata: {"a":1}\n\n: ping\n\ndata: one\r\ndata: two\r\n\r\n';

describe('event stream parser', () => {
  it.each([
    ['whole', [stream]],
    ['one character at a time', [...stream]],
    [
      'cut between CR and LF',
      stream.split('\r').flatMap((part, i, all) => (i < all.length - 1 ? [part + '\r'] : [part])),
    ],
  ])('reads the same events from a body taken %s', (_label, chunks) => {
    const parser = new EventStreamParser();
    const events = chunks.flatMap((chunk) => parser.push(chunk));
    expect(events).toEqual([
      { type: 'message', data: '{"a":1}', id: '7' },
      // The id stays in force for later events that carry none.
      { type: 'message', data: 'one\ntwo', id: '7' },
    ]);
    expect(parser.retryMs).toBe(2000);
    expect(parser.lastEventId).toBe('7');
  });

  it('keeps an event that is not ended yet until its blank line comes', () => {
    const parser = new EventStreamParser();
    expect(parser.push('data: half')).toEqual([]);
    // This newline only ends the data line; the next one forms the blank line.
    expect(parser.push('\n')).toEqual([]);
    expect(parser.push('\n')).toEqual([{ type: 'message', data: 'half', id: null }]);
  });
});
