/*
 * Checks guideView and clockText with programmes built around one fixed instant, so the results
 * don't depend on when the tests run. The times are offsets in seconds from that instant, and
 * guideView gets the same instant in milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { EpgProgram } from '../../models/epg-program';
import { clockText, guideView } from './programme-guide';

/**
 * Months count from 0 here, so 2 is March.
 */
const now = Date.UTC(2025, 2, 1, 20, 0, 0);
const nowS = now / 1000;

/**
 * Takes seconds and fills both forms of each time from them, since guideView filters on
 * startTimestamp and the two must agree.
 */
function programme(title: string, fromS: number, toS: number): EpgProgram {
  return new EpgProgram({
    title,
    description: '',
    start: new Date(fromS * 1000),
    end: new Date(toS * 1000),
    startTimestamp: fromS,
    endTimestamp: toS,
  });
}

describe('guideView', () => {
  it('shows the current programme with its progress and up to three later ones in list order', () => {
    const list = [
      programme('Before', nowS - 7200, nowS - 3600),
      programme('Now', nowS - 900, nowS + 2700),
      programme('Next', nowS + 2700, nowS + 3600),
      programme('Later', nowS + 3600, nowS + 5400),
      programme('Late', nowS + 5400, nowS + 7200),
      programme('Night', nowS + 7200, nowS + 9000),
    ];
    // 'Now' has run 900 of its 3600 seconds, hence 25. 'Night' also starts later but is the
    // fourth, past the limit of three.
    const view = guideView(list, now);
    expect(view?.shown.title).toBe('Now');
    expect([view?.isCurrent, view?.percent]).toEqual([true, 25]);
    expect(view?.upcoming.map((p) => p.title)).toEqual(['Next', 'Later', 'Late']);
  });

  it('falls back to the first programme, without progress, when all lie in the past', () => {
    // 'Older' lies further back, yet 'Old' is shown: the place in the list decides.
    const view = guideView([programme('Old', nowS - 7200, nowS - 3600), programme('Older', 0, 10)], now);
    expect(view).toMatchObject({ isCurrent: false, percent: 0, upcoming: [] });
    expect(view?.shown.title).toBe('Old');
  });

  it('truncates the percentage and has nothing to show for an empty guide', () => {
    // One of three seconds has elapsed: 33.3 becomes 33.
    expect(guideView([programme('Now', nowS - 1, nowS + 2)], now)?.percent).toBe(33);
    expect(guideView([], now)).toBeNull();
  });
});

describe('clockText', () => {
  it.each([
    [21, 5, '21:05'],
    [9, 5, '09:05'],
    [0, 0, '00:00'],
  ])('%i:%i reads %s', (hours, minutes, text) => {
    expect(clockText(new Date(2025, 0, 1, hours, minutes))).toBe(text);
  });
});
