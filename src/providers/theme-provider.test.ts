/*
 * Checks which theme the app shows for a stored name, and that a change counts only once it is on
 * disk. Each test gets its own temporary directory with a real preferences file, so storing,
 * reopening and a refused write go through the file system. `storage` prepares that file, a
 * ThemeProvider is built on top, and its name, colours and announcements are compared with what
 * the store holds.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { themeCssVariables } from '../app/theme-css-variables';
import { FileKeyValueStore } from '../platform/node/file-key-value-store';
import { StorageService } from '../services/storage-service';
import { ThemeProvider } from './theme-provider';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'zarvo-theme-'));
});

afterEach(async () => {
  // `force` accepts a directory that is already gone, and the retries help when a file in it is
  // still busy for a moment.
  await rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

/**
 * Without a name nothing is written, which stands for a device where no theme was ever picked.
 */
async function storage(theme?: string): Promise<StorageService> {
  const s = new StorageService(new FileKeyValueStore(path.join(dir, 'prefs.json')));
  await s.init();
  if (theme) await s.setTheme(theme);
  return s;
}

describe('ThemeProvider', () => {
  // Only the stored value "default", or nothing stored, gives way to gold, and only when the
  // services are absent.
  it.each([
    [undefined, false, 'default'],
    [undefined, true, 'gold'],
    ['default', true, 'gold'],
    ['default', false, 'default'],
    ['gold', false, 'gold'],
    ['gold', true, 'gold'],
  ])('with %s stored and Google services absent %s shows %s', async (stored, absent, shown) => {
    const s = await storage(stored);
    const provider = new ThemeProvider(s, { googleServicesAbsent: () => absent });
    expect(provider.themeName).toBe(shown);
    // The switch for a device without Google services is for this run only.
    expect(s.getTheme()).toBe(stored ?? 'default');
  });

  it('stores a new theme, and announces it once the device keeps it', async () => {
    const s = await storage();
    const provider = new ThemeProvider(s, { googleServicesAbsent: () => false });
    let announced = 0;
    provider.subscribe(() => announced++);
    await provider.setTheme('gold');
    // The colour is checked beside the name because `themeData` is worked out from the name on
    // each read.
    expect([provider.themeName, provider.themeData.colors.primary, announced, s.getTheme()]).toEqual([
      'gold',
      '#D4AF37',
      1,
      'gold',
    ]);
    // Read back from the file at once: the change was on disk when setTheme answered.
    const reopened = new StorageService(new FileKeyValueStore(path.join(dir, 'prefs.json')));
    await reopened.init();
    expect(reopened.getTheme()).toBe('gold');
  });

  it('a write the store refuses rejects and leaves the theme as it was', async () => {
    const s = await storage();
    const provider = new ThemeProvider(s, { googleServicesAbsent: () => false });
    let announced = 0;
    provider.subscribe(() => announced++);
    // A directory with something in it where the file goes: the store's rename onto it fails.
    await mkdir(path.join(dir, 'prefs.json', 'held'), { recursive: true });
    await expect(provider.setTheme('gold')).rejects.toThrow();
    // The store is written first, so its rejection comes before the name changes and before any
    // listener is called.
    expect([provider.themeName, provider.themeData.colors.primary, announced]).toEqual([
      'default',
      '#FF7B00',
      0,
    ]);
  });

  it('gives any unknown name the default colours, as CSS variables', async () => {
    // Absent services do not matter here: "neon" is not "default", so the name stays and only the
    // colours fall back.
    const provider = new ThemeProvider(await storage('neon'), { googleServicesAbsent: () => true });
    expect(provider.themeName).toBe('neon');
    const variables = themeCssVariables(provider.themeData);
    expect(variables['--zarvo-primary']).toBe('#FF7B00');
    expect(variables['--zarvo-page-background']).toBe('#000000');
    expect(variables['--zarvo-surface']).toBe('#1A1A1A');
    expect(variables['--zarvo-font-family']).toMatch(/^'Segoe UI'/);
  });
});
