/*
 * Runs posterAddress over a table of page and picture protocols, expecting null, the address
 * unchanged, or a relay address built on the page's own origin.
 */
import { describe, expect, it } from 'vitest';
import { posterAddress } from './poster-image-address';

const https = { protocol: 'https:', origin: 'https://tv.example' };
const http = { protocol: 'http:', origin: 'http://127.0.0.1:5170' };

describe('posterAddress', () => {
  it.each([
    ['no address', '', http, null],
    ['a path that is not a web address', '/images/1.png', http, null],
    ['upper-case HTTP (the check is case-sensitive)', 'HTTP://panel/x.png', https, null],
    ['plain HTTP on a plain page, loaded as it is', 'http://panel/x.png', http, 'http://panel/x.png'],
    ['HTTPS on a secure page, loaded as it is', 'https://cdn/x.png', https, 'https://cdn/x.png'],
    [
      'plain HTTP on a secure page, through the relay',
      'http://panel:8080/x.png?a=1&b=2',
      https,
      'https://tv.example/relay?url=http%3A%2F%2Fpanel%3A8080%2Fx.png%3Fa%3D1%26b%3D2&token=t%2Bk',
    ],
  ])('%s', (_case, url, page, expected) => {
    // The token contains a plus sign because a raw one in a query string can be read as a space;
    // the relay row expects it as t%2Bk.
    expect(posterAddress(url, page, 't+k')).toBe(expected);
  });
});
