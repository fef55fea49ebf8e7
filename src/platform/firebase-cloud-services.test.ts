/*
 * Exercises the document store and the access rules against cloud emulators. One harness serves
 * both suites: it starts once, is reset after each test and stops at the end. Each
 * `harness.device()` stands for a separate client with its own sign-in, which lets one test play
 * several users at once.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { CloudEmulatorHarness } from '../../test-support/cloud-emulators';

const harness = new CloudEmulatorHarness();

beforeAll(async () => {
  await harness.start();
});
afterEach(async () => {
  await harness.reset();
});
afterAll(async () => {
  await harness.stop();
});

/**
 * Matches the error code, so a promise that resolves, or rejects for another reason, fails the
 * test.
 */
function denied(promise: Promise<unknown>): Promise<void> {
  return expect(promise).rejects.toMatchObject({ code: 'permission-denied' });
}

describe('document store on the emulator', () => {
  it('writes a batch, merges, reads a collection, deletes and turns server timestamps into dates', async () => {
    const device = harness.device();
    const { user } = await device.auth().signInAnonymously();
    const db = device.documents();
    const batch = db.batch();
    batch.set(['users', user.uid, 'data', 'a'], { n: 1, at: db.serverTimestamp() });
    batch.set(['users', user.uid, 'data', 'b'], { n: 2 });
    await batch.commit();
    await db.set(['users', user.uid, 'data', 'a'], { extra: true }, { merge: true });

    const a = await db.get(['users', user.uid, 'data', 'a']);
    expect(a.exists).toBe(true);
    // Finding `n` beside `extra` shows that the merge kept the field it did not name.
    expect(a.data).toMatchObject({ n: 1, extra: true });
    expect(a.data?.['at']).toBeInstanceOf(Date);
    expect((await db.list(['users', user.uid, 'data'])).map((s) => s.id)).toEqual(['a', 'b']);

    await db.delete(['users', user.uid, 'data', 'b']);
    const b = await db.get(['users', user.uid, 'data', 'b']);
    // A missing document is an answer with null data, not a rejection.
    expect(b).toEqual({ id: 'b', exists: false, data: null });
  });

  it('refuses path segments that would address another level', async () => {
    const device = harness.device();
    const { user } = await device.auth().signInAnonymously();
    const db = device.documents();
    // Joined into a path, this segment would add levels of its own, so the store must refuse it
    // before it addresses anything.
    await expect(db.delete(['users', user.uid, 'devices', 'x/../../other'])).rejects.toThrow(/segment/);
    await expect(db.get(['users', user.uid, 'devices', ''])).rejects.toThrow(/segment/);
  });
});

describe('access rules', () => {
  it('keep each user to their own tree and shut out clients that are not signed in', async () => {
    // The SDK warns about each refused write on its stream; here every refusal is the point.
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Registered up front so that `console.warn` comes back even when an expectation below fails.
    onTestFinished(() => warnings.mockRestore());
    const owner = harness.device();
    const stranger = harness.device();
    const nobody = harness.device();
    const { user } = await owner.auth().signInAnonymously();
    // The stranger has an account, so its refusals show that being signed in is not enough;
    // `nobody` never signs in.
    await stranger.auth().createUserWithEmailAndPassword('stranger@example.com', 'secret-pass');
    const mine = ['users', user.uid, 'data', 'profiles'];
    // The owner's writes must succeed first: they prove that the rules grant access at all, and
    // give the others a real document to be refused.
    await owner.documents().set(mine, { profiles: [{ name: 'x', password: 'p' }] });
    await owner.documents().set(['users', user.uid], { note: 'own user document' });

    await denied(stranger.documents().get(mine));
    await denied(stranger.documents().set(mine, { profiles: [] }));
    await denied(stranger.documents().list(['users', user.uid, 'data']));
    await denied(stranger.documents().delete(mine));
    await denied(nobody.documents().get(mine));
    await denied(nobody.documents().get(['users', user.uid]));
    await denied(nobody.documents().set(['users', 'anyone', 'data', 'x'], { a: 1 }));
    // Outside users/ nothing is open, not even to a signed-in user.
    await denied(owner.documents().set(['config', 'global'], { a: 1 }));
    await denied(owner.documents().get(['config', 'global']));

    // The refused `set` and `delete` must also have left the stored document untouched.
    expect((await owner.documents().get(mine)).data).toEqual({ profiles: [{ name: 'x', password: 'p' }] });
    const lines = warnings.mock.calls.map((args) => args.map(String).join(' '));
    // Without this the loop below would pass on an empty list. The loop itself catches unrelated
    // warnings, which the mock keeps off the console.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) expect(line).toMatch(/PERMISSION_DENIED/);
  });
});
