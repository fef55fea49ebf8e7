/*
 * Exercises the record of unsent changes through a real storage file: one entry per changed item,
 * separation of accounts, and loading of damaged text. A restart is played by opening the same
 * file again and building a second record from it, since the record reads its stored text once, in
 * its constructor. Each test gets its own temporary storage, removed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openStorageFile, openTempStorage } from '../../test-support/sync-fixtures';
import { ContentMode } from '../models/content-mode';
import type { StorageService } from './storage-service';
import { UnsentChanges } from './unsent-changes';

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

async function store(): Promise<{ storage: StorageService; file: string }> {
  const opened = await openTempStorage();
  cleanups.push(opened.remove);
  return opened;
}

/** The next run's view: the file read afresh once the writes before it have landed. */
async function reopened(storage: StorageService, file: string): Promise<StorageService> {
  // The record starts its saves without handing back a promise, so there is nothing of its own to
  // await. Saving the unchanged theme gives a later write that can be awaited instead.
  await storage.setTheme(storage.getTheme());
  return openStorageFile(file);
}

describe('the record of unsent changes', () => {
  it('keeps the last state per entry, in order, across a restart, and drops only what was sent', async () => {
    const { storage, file } = await store();
    const record = new UnsentChanges(storage, () => undefined);
    record.note('u1', { kind: 'favorite', mode: ContentMode.vod, id: 5, present: true });
    record.note('u1', { kind: 'lock', key: 'mode_live', locked: true });
    record.note('u1', { kind: 'favorite', mode: ContentMode.vod, id: 5, present: false });
    // The three notes take seq 1, 2 and 3, and the third replaces the first because both concern
    // favourite 5, leaving 2 and 3 to be sent. The pin noted next gets seq 4, so removing the sent
    // set does not touch it.
    const sent = new Set(record.pending('u1').map((e) => e.seq));
    record.note('u1', { kind: 'pin', pin: null });
    record.remove(sent);

    const next = new UnsentChanges(await reopened(storage, file), () => undefined);
    expect(next.pending('u1').map((e) => e.change)).toEqual([{ kind: 'pin', pin: null }]);
    expect(next.pending('someone-else')).toEqual([]);
  });

  it('never hands changes to another account, and starts afresh for it', async () => {
    const { storage } = await store();
    const record = new UnsentChanges(storage, () => undefined);
    record.note('u1', { kind: 'history', mode: ContentMode.live, id: 1, present: true });
    record.confirmSettings('u1', { theme: 'gold' });
    // Noting under another uid replaces the whole state, so the first account's entries and
    // confirmed settings are gone, not merely hidden. The counter carries on, which gives this
    // entry seq 2.
    record.note('u2', { kind: 'history', mode: ContentMode.live, id: 2, present: true });
    expect(record.pending('u1')).toEqual([]);
    expect(record.pending('u2').map((e) => e.change)).toMatchObject([{ id: 2 }]);
    expect(record.settingsBaseline('u2')).toEqual({});
  });

  it('loses only the entries of a damaged record that cannot be read', async () => {
    const { storage, file } = await store();
    await storage.saveUnsentChangesText(
      JSON.stringify({
        uid: 'u1',
        next: 4,
        entries: [
          { seq: 1, change: { kind: 'favorite', mode: 'vod', id: 2 ** 53, present: true } },
          { seq: 2, change: { kind: 'teleport' } },
          { seq: 3, change: { kind: 'resume', mode: 'vod', key: '7', value: 61.5 } },
        ],
        settings: { theme: 'gold', autoplay: 'yes' },
      }),
    );
    // Two lines are expected, one for each refused entry: 2 ** 53 is just past the largest exactly
    // held integer, and the second kind is unknown. The autoplay text is dropped without a line
    // because it is not a boolean.
    const logs: string[] = [];
    const record = new UnsentChanges(await reopened(storage, file), (l) => logs.push(l));
    expect(record.pending('u1').map((e) => e.seq)).toEqual([3]);
    expect(record.settingsBaseline('u1')).toEqual({ theme: 'gold' });
    expect(logs).toHaveLength(2);

    // Text that does not parse leaves nothing to check entry by entry, so the record starts empty
    // and without an account.
    await storage.saveUnsentChangesText('{not json');
    const broken = new UnsentChanges(await reopened(storage, file), (l) => logs.push(l));
    expect(broken.pending('u1')).toEqual([]);
  });
});
