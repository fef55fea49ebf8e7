import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildInfo } from './build-info';

const packageVersion = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }
).version;

describe('the build information', () => {
  it("is the package's version and, in a checkout, its commit", () => {
    const info = buildInfo();
    expect(info?.version).toBe(packageVersion);
    expect(info?.commit ?? '').toMatch(/^([0-9a-f]{7,})?$/);
  });

  it.each([
    [{}, null],
    [{ version: '', commit: 'abc1234' }, null],
    [{ version: 42 }, null],
    [
      { version: '2.0.0', commit: '' },
      { version: '2.0.0', commit: null },
    ],
    [
      { version: '2.0.0', commit: 'abc1234' },
      { version: '2.0.0', commit: 'abc1234' },
    ],
  ])('from %o: %o', (built, info) => {
    expect(buildInfo(built)).toEqual(info);
  });
});
