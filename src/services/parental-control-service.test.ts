/*
 * Exercises the parental control service against a real preference file instead of an in-memory
 * store. Each test gets its own temporary directory, so stored PINs, counters and flags cannot
 * leak between tests. The shared cases run first over the file store; the remaining tests read the
 * raw JSON back and build the service through the container, with and without a biometric prompt.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parentalCases } from '../../test-support/parental-cases';
import { createServiceContainer } from '../app/service-container';
import { NodeBackgroundWorker } from '../platform/node/node-background-worker';
import { FileKeyValueStore } from '../platform/node/file-key-value-store';
import { NodeHttpClient } from '../platform/node/node-http-client';
import { ScriptedBiometricPrompt } from '../platform/node/scripted-biometric-prompt';
import { ParentalControlService } from './parental-control-service';
import { StorageService } from './storage-service';

let dir: string;
let file: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'zarvo-parental-'));
  file = path.join(dir, 'prefs.json');
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

describe('ParentalControlService over the file store', () => {
  // The tests are registered before `file` has a value; `open` reads it only while a case runs,
  // after `beforeEach` has set it. Each `open` makes a new store over the same path.
  for (const parentalCase of parentalCases) {
    it(parentalCase.name, async () => {
      await parentalCase.run({ open: async () => new FileKeyValueStore(file, { log: () => undefined }) });
    });
  }
});

describe('ParentalControlService on disk and in the container', () => {
  it('keeps the lockout and the hash in the file under device-only keys, never the PIN', async () => {
    const storage = new StorageService(new FileKeyValueStore(file));
    await storage.init();
    const parental = new ParentalControlService(
      storage,
      { scheduleUpload: () => undefined, noteLocalChange: () => undefined },
      undefined,
      {
        // A fixed clock makes the end of the lockout exact: the fifth wrong entry gives 1_000_000
        // + 30_000 = 1_030_000.
        now: () => 1_000_000,
      },
    );
    await parental.setPin('8642');
    for (let i = 0; i < 5; i++) await parental.verifyPin('0000');
    const disk = JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
    expect(disk['parental_pin']).toMatch(/^pbkdf2-sha256\$100000\$/);
    expect(JSON.stringify(disk)).not.toContain('8642');
    expect(disk['parental_pin_failures']).toBe(5);
    expect(disk['parental_pin_locked_until']).toBe(1_030_000);
  });

  it('is built once after the sync, with the runtime’s prompt or none', async () => {
    const storage = new StorageService(new FileKeyValueStore(file));
    await storage.init();
    // Written straight to storage, so the flag is on without the service's registration step.
    await storage.setBiometricEnabled(true);
    const prompt = new ScriptedBiometricPrompt();
    const adapters = { http: new NodeHttpClient(), worker: new NodeBackgroundWorker() };
    const withPrompt = createServiceContainer(storage, { ...adapters, biometric: prompt });
    expect(withPrompt.parental).toBe(withPrompt.parental);
    expect(await withPrompt.parental.authenticate()).toBe(true);
    // Shares the storage, where the flag is still on, so the refusals below come from the absent
    // prompt.
    const without = createServiceContainer(storage, adapters);
    expect(await without.parental.canUseBiometrics()).toBe(false);
    expect(await without.parental.authenticate()).toBe(false);
    // Must come first: a failed switch-on answers the stored flag, which would otherwise still be
    // true.
    await without.parental.setBiometricEnabled(false);
    expect(await without.parental.setBiometricEnabled(true)).toBe(false);
  });
});
