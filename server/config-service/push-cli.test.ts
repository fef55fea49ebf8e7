/*
 * Checks the push command against a real configuration service, started once on a temporary
 * database and shared by all cases. Most cases call `runPushCli` in this process through `cli`,
 * which collects the output lines and the exit code. The last one starts the script as a child
 * process instead. Message ids are matched as `\d+`, because the cases send through the same
 * service.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PushStreamClient } from '../../test-support/push-stream-client';
import { startConfigService, type ConfigService } from './config-service';
import { adminKeyPath } from './push-admin-key';
import { runPushCli } from './push-cli';

const apiKey = 'client-key-for-cli-tests';
let dir: string;
let db: string;
let service: ConfigService;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'push-cli-'));
  db = path.join(dir, 'config.sqlite');
  service = await startConfigService({ dbPath: db, apiKey, demoProviderUrl: 'http://127.0.0.1:1' });
});
afterAll(async () => {
  // The service lets go of the database before its directory is deleted.
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

async function cli(...args: string[]): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  // The empty environment keeps a `ZARVO_PUSH_ADMIN_KEY` set in the developer's shell from taking
  // the place of the kept key.
  const code = await runPushCli(args, { out: (l) => out.push(l), err: (l) => err.push(l) }, { env: {} });
  return { code, out, err };
}

describe('push command', () => {
  it('sends with the admin key the service keeps beside its database, which only its owner reads', async () => {
    const file = adminKeyPath(db);
    expect(file).not.toBeNull();
    // The mask drops the file type bits and leaves the permissions. The fallback `''` only
    // satisfies the type checker, as null has failed above.
    expect(statSync(file ?? '').mode & 0o777).toBe(0o600);
    const client = 'client-cli-000000001';
    await fetch(`${service.url}/TV/api/v1/push/clients/${client}/subscribe`, {
      method: 'POST',
      headers: { 'x-api-key': apiKey, 'content-type': 'application/json' },
      body: JSON.stringify({ topic: 'global_alerts' }),
    });
    const stream = new PushStreamClient(`${service.url}/TV/api/v1/push/clients/${client}/stream`, {
      'x-api-key': apiKey,
    });
    // The stream must be open, and the topic joined, before the send; otherwise the report would
    // not count 1 open app.
    await stream.open();
    try {
      // Covers both spellings of an option: `--link=value` and a name followed by its value.
      const result = await cli(
        '--topic',
        'global_alerts',
        '--title',
        'New channels',
        '--body',
        'Sports added',
        '--link=zarvotv://search',
        '--url',
        service.url,
        '--db',
        db,
      );
      expect(result.err).toEqual([]);
      expect(result.code).toBe(0);
      expect(result.out[0]).toMatch(/^Sent message \d+ to global_alerts: 1 open apps, 0 by Web Push$/);
      await stream.waitFor(1);
      expect(stream.messages()[0]).toMatchObject({
        title: 'New channels',
        body: 'Sports added',
        link: 'zarvotv://search',
      });
    } finally {
      await stream.close();
    }
  });

  // Each row holds a label, the arguments, the exit code and a pattern for the first error line.
  // Code 2 means a usage mistake, 1 a message that was not sent.
  it.each([
    ['no title', ['--topic', 'global_alerts'], 2, /--topic and --title are required/],
    ['an unknown option', ['--topic', 't', '--title', 'x', '--colour', 'red'], 2, /Unknown option --colour/],
    [
      'an option without value',
      ['--db', '/nonexistent/c.sqlite', '--topic', 't', '--title'],
      2,
      /--title needs a value/,
    ],
    [
      'no kept key',
      ['--topic', 't', '--title', 'x', '--db', '/nonexistent/config.sqlite'],
      1,
      /No admin key/,
    ],
    ['a wrong key', ['--topic', 't', '--title', 'x', '--admin-key', 'wrong'], 1, /Not sent \(401\)/],
    ['a bad topic', ['--topic', 'a b', '--title', 'x'], 1, /Not sent \(400\): topic must be/],
  ])('says what is wrong with %s', async (_label, args, code, message) => {
    // Rows that name `--db` fail before any request. The others get the real service and database,
    // so the bad topic passes the key check with the kept key and reaches the 400.
    const withUrl = args.includes('--db') ? args : [...args, '--url', service.url, '--db', db];
    const result = await cli(...withUrl);
    expect(result.code).toBe(code);
    expect(result.err[0]).toMatch(message);
  });

  it('says when the service does not answer', async () => {
    // The real database supplies a key, so the command gets as far as the request; the case relies
    // on nothing listening on port 1.
    const result = await cli('--topic', 't', '--title', 'x', '--url', 'http://127.0.0.1:1', '--db', db);
    expect(result.code).toBe(1);
    expect(result.err[0]).toMatch(/did not answer/);
  });

  it('runs as `config-service push` through tsx', async () => {
    const script = fileURLToPath(new URL('./cli.ts', import.meta.url));
    // The empty key variable counts as unset, so the child reads the kept key. A nonzero exit code
    // rejects the promise and fails the case. Starting `npx tsx` is slow, hence the longer
    // timeout.
    const { stdout } = await promisify(execFile)(
      'npx',
      [
        'tsx',
        script,
        '--db',
        db,
        'push',
        '--topic',
        'provider_default',
        '--title',
        'Hi',
        '--url',
        service.url,
      ],
      {
        cwd: fileURLToPath(new URL('../..', import.meta.url)),
        env: { ...process.env, ZARVO_PUSH_ADMIN_KEY: '' },
      },
    );
    // No case joins this topic, so a send that reaches nobody still counts as a success.
    expect(stdout).toMatch(/^Sent message \d+ to provider_default: 0 open apps, 0 by Web Push/);
  }, 30_000);
});
