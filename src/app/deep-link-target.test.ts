import { describe, expect, it } from 'vitest';
import { ContentMode } from '../models/content-mode';
import { SeriesItem } from '../models/series-item';
import { VodItem } from '../models/vod-item';
import { detailsRoute } from '../screens/details/details-route';
import { deepLinkTarget, placeholderName } from './deep-link-target';

describe('deep link targets', () => {
  it.each([
    ['zarvotv://settings', '/settings'],
    ['zarvotv://parental', '/settings'],
    ['zarvotv://search', '/search'],
  ])('%s opens %s', (link, route) => {
    expect(deepLinkTarget(link)).toEqual({ route });
  });

  // Each case stops at a different check. Upper case fails because the text is compared before any
  // URL parsing; "42abc" and "4.2" fail the digit pattern; -5 matches it but is not positive.
  // 9007199254740993 would round to 9007199254740992, another item's id, so it counts as 0.
  it.each([
    ['a trailing slash', 'zarvotv://settings/'],
    ['upper case', 'ZARVOTV://search'],
    ['another scheme', 'https://search'],
    ['a non-numeric id', 'zarvotv://details?id=abc&type=movie'],
    ['an id with letters after digits', 'zarvotv://details?id=42abc&type=movie'],
    ['a decimal id', 'zarvotv://details?id=4.2&type=movie'],
    ['a zero id', 'zarvotv://details?id=0&type=series'],
    ['a negative id', 'zarvotv://details?id=-5&type=series'],
    ['an id past 2^53', 'zarvotv://details?id=9007199254740993&type=movie'],
    ['no type', 'zarvotv://details?id=42'],
    ['no id', 'zarvotv://details?type=movie'],
    ['a live type', 'zarvotv://details?id=42&type=live'],
    ['an empty text', ''],
  ])('ignores %s', (_label, link) => {
    expect(deepLinkTarget(link)).toBeNull();
  });

  it('opens the details of a series with a stand-in that carries the id', () => {
    const target = deepLinkTarget('zarvotv://details?id=42&type=series');
    expect(target?.route).toBe(detailsRoute);
    expect(target?.args?.mode).toBe(ContentMode.series);
    expect(target?.args?.placeholder).toBe(true);
    expect(target?.args?.item).toEqual(
      new SeriesItem({ seriesId: 42, name: placeholderName, cover: '', categoryId: '' }),
    );
  });

  // "%2B7" decodes to "+7", which parses to 7. The "/x" passes because only the beginning of the
  // link is compared, and the order of the parameters does not matter.
  it('opens the details of a movie with the stand-in name and extension, from any text that begins like a details link', () => {
    const target = deepLinkTarget('zarvotv://details/x?type=movie&id=%2B7');
    expect(target?.args?.mode).toBe(ContentMode.vod);
    expect(target?.args?.item).toEqual(
      new VodItem({
        streamId: 7,
        name: 'جار التحميل...',
        streamIcon: '',
        cover: '',
        categoryId: '',
        containerExtension: 'mp4',
        added: 0,
      }),
    );
  });
});
