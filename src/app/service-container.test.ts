/*
 * Builds a service container over a real preference file in a temporary directory and checks by
 * identity that repeated reads give the same service. It also checks that the services share the
 * store passed in.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { NodeBackgroundWorker } from '../platform/node/node-background-worker';
import { FileKeyValueStore } from '../platform/node/file-key-value-store';
import { NodeHttpClient } from '../platform/node/node-http-client';
import { StorageService } from '../services/storage-service';
import { createServiceContainer } from './service-container';

/**
 * Null until the test has made its directory, so the clean-up has nothing to delete if creating it
 * fails.
 */
let dir: string | null = null;

afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

it('holds the opened store and creates each service once, on first use, over that store', async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'zarvo-container-'));
  const storage = new StorageService(new FileKeyValueStore(path.join(dir, 'prefs.json')));
  await storage.init();
  // Stored before the container exists, so 'gold' can reach the theme service only through the
  // shared store.
  await storage.setTheme('gold');
  const container = createServiceContainer(storage, {
    http: new NodeHttpClient(),
    worker: new NodeBackgroundWorker(),
  });
  expect(container.storage).toBe(storage);
  const theme = container.theme;
  expect(container.theme).toBe(theme);
  expect(theme.themeName).toBe('gold');
  // Read back without an await, so the new theme must be visible in the store as soon as
  // `setTheme` returns.
  theme.setTheme('default');
  expect(storage.getTheme()).toBe('default');

  // The providers share the one sync service, which shares the one store.
  const content = container.content;
  const profiles = container.profiles;
  expect(container.content).toBe(content);
  expect(container.profiles).toBe(profiles);
  expect(content.sync).toBe(container.sync);
  expect(content.storage).toBe(storage);
  expect(container.auth).toBe(container.auth);
  expect(container.auth.currentUser).toBeNull();
});
