import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { FileKeyValueStore } from '../platform/node/file-key-value-store';
import { StorageService } from '../services/storage-service';
import { createServiceContainer } from './service-container';

let dir: string | null = null;

afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

it('holds the opened store and creates each service once, on first use, over that store', async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'zarvo-container-'));
  const storage = new StorageService(new FileKeyValueStore(path.join(dir, 'prefs.json')));
  await storage.init();
  await storage.setTheme('gold');
  const container = createServiceContainer(storage);
  expect(container.storage).toBe(storage);
  const theme = container.theme;
  expect(container.theme).toBe(theme);
  expect(theme.themeName).toBe('gold');
  theme.setTheme('default');
  expect(storage.getTheme()).toBe('default');
});
