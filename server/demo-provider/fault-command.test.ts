/*
 * Runs the fault command against a real demo provider that the whole suite shares. The setup gives
 * the provider a token file in a temporary folder, and `env` points the command at that same
 * folder and at the provider's address. The tests go from parsing words, through commands called
 * in this process, to the script run in a child process. Faults are cleared after each test, so
 * one armed without `times` can't reach the next.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoProvider, type DemoProvider } from './demo-provider';
import { faultFromArgs, runFaultCommand } from './fault-command';

let provider: DemoProvider;
let dataDir: string;
let env: { ZARVO_DEMO_URL: string; ZARVO_DATA_DIR: string };

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'zarvo-fault-'));
  // The file name must be the one the command looks for under ZARVO_DATA_DIR, or the commands run
  // with `env` would stop before sending a request.
  provider = await startDemoProvider({ adminTokenFile: path.join(dataDir, 'demo-admin-token') });
  env = { ZARVO_DEMO_URL: provider.url, ZARVO_DATA_DIR: dataDir };
});
afterEach(() => {
  provider.clearFaults();
});
afterAll(async () => {
  await provider.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('the fault command', () => {
  it('turns words into the admin API’s fault', () => {
    expect(faultFromArgs(['lateHeaders', 'delayMs=35000', 'action=get_vod_streams', 'times=1'])).toEqual({
      match: { action: 'get_vod_streams' },
      times: 1,
      fault: { kind: 'lateHeaders', delayMs: 35000 },
    });
    expect(faultFromArgs(['oneStream', 'policy=dropFirst', 'user=quirky', 'path=/live/', 'after=2'])).toEqual(
      {
        match: { username: 'quirky', pathPrefix: '/live/' },
        after: 2,
        fault: { kind: 'oneStream', policy: 'dropFirst' },
      },
    );
    // An empty value is still a selector: `action=` gives `{ action: '' }`, the account check,
    // while leaving the word out gives no `match` at all.
    expect(faultFromArgs(['closeWithoutAnswer', 'action='])).toEqual({
      match: { action: '' },
      fault: { kind: 'closeWithoutAnswer' },
    });
    // In turn: no words at all, a field where the kind belongs, and a field without an equals
    // sign.
    for (const bad of [[], ['times=1'], ['status', 'status']])
      expect(faultFromArgs(bad)).toBeInstanceOf(Error);
  });

  it('arms, lists and clears faults on the running provider with the token file it wrote', async () => {
    // The mask drops the file type bits, leaving only the permissions.
    expect((await stat(path.join(dataDir, 'demo-admin-token'))).mode & 0o777).toBe(0o600);
    const armed = await runFaultCommand(['status', 'status=503', 'action=', 'times=1'], env);
    expect(armed.ok).toBe(true);
    const listed = await runFaultCommand(['list'], env);
    expect(JSON.parse(listed.text)).toEqual([
      { match: { action: '' }, times: 1, fault: { kind: 'status', status: 503 } },
    ]);
    // With no action in the query, this request matches `action: ''` and uses up the single 503.
    const check = `${provider.url}/player_api.php?username=demo&password=demo`;
    expect((await fetch(check)).status).toBe(503);
    await runFaultCommand(['oneStream', 'policy=refuseSecond'], env);
    expect((await runFaultCommand(['clear'], env)).ok).toBe(true);
    expect(JSON.parse((await runFaultCommand(['list'], env)).text)).toEqual([]);
  });

  it('says what is wrong instead of arming a bad fault', async () => {
    const bad = await runFaultCommand(['oneStream', 'policy=sometimes'], env);
    expect(bad).toMatchObject({ ok: false, text: expect.stringContaining('policy') });
    // The folder `none` is never created, so reading the token fails before any request is sent.
    const noToken = await runFaultCommand(['list'], {
      ZARVO_DEMO_URL: provider.url,
      ZARVO_DATA_DIR: path.join(dataDir, 'none'),
    });
    expect(noToken).toMatchObject({ ok: false, text: expect.stringContaining('ZARVO_DEMO_ADMIN_TOKEN') });
    const wrongToken = await runFaultCommand(['list'], {
      ZARVO_DEMO_URL: provider.url,
      ZARVO_DEMO_ADMIN_TOKEN: 'nope',
    });
    expect(wrongToken).toMatchObject({ ok: false, text: expect.stringContaining('403') });
  });

  it('runs as the documented command', async () => {
    const run = promisify(execFile);
    const script = path.join(import.meta.dirname, 'fault-cli.ts');
    const { stdout } = await run(process.execPath, ['--import', 'tsx', script, 'notHttp', 'times=1'], {
      env: { ...process.env, ...env },
    });
    // The script prints the provider's reply to the arming request; a non-zero exit code would
    // already have rejected `run`.
    expect(JSON.parse(stdout)).toEqual({ times: 1, fault: { kind: 'notHttp' } });
    await expect(fetch(`${provider.url}/player_api.php`)).rejects.toThrow();
  }, 20_000);
});
