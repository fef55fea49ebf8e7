/*
 * Exercises the operator command on a real database file, mostly in-process and once as a child
 * process. The tests share that file and depend on their order: the last one expects the provider
 * that the first one added. The first test also runs the service on the same file, to show that
 * the command's changes reach HTTP lookups without a restart.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runConfigCli } from './config-cli';
import { startConfigService } from './config-service';

let dir: string;
let db: string;

// The `data` folder is deliberately not created here, so the first command has to make it before
// it can open the database.
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'config-cli-'));
  db = path.join(dir, 'data', 'config.sqlite');
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs the command in-process and collects its output lines. `--db` goes last, so in the refused
 * case that ends in `--name` the next word is `--db`, which must not be taken as the name.
 */
function cli(...args: string[]): { code: number; out: string[]; err: string[] } {
  const out: string[] = [];
  const err: string[] = [];
  const code = runConfigCli([...args, '--db', db], { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

describe('operator command', () => {
  it('adds, lists, suspends and reactivates providers that the service then answers', async () => {
    expect(
      cli(
        'providers',
        'add',
        'shop-7',
        'http://127.0.0.1:6100/',
        '--name',
        'Shop Seven',
        '--logo',
        'http://127.0.0.1:6100/logo.png',
      ).code,
    ).toBe(0);
    const listed = cli('providers', 'list');
    expect(listed.code).toBe(0);
    // Columns are separated by tabs. The address was added with a trailing slash and is listed
    // without it.
    expect(listed.out).toContain(
      'shop-7\thttp://127.0.0.1:6100\tShop Seven\thttp://127.0.0.1:6100/logo.png\tactive',
    );

    const service = await startConfigService({
      dbPath: db,
      apiKey: 'k',
      demoProviderUrl: 'http://127.0.0.1:6200',
    });
    try {
      const lookup = (): Promise<Response> =>
        fetch(`${service.url}/TV/api/v1/provider/shop-7`, { headers: { 'x-api-key': 'k' } });
      expect(await (await lookup()).json()).toEqual({
        server_host: 'http://127.0.0.1:6100',
        logo_url: 'http://127.0.0.1:6100/logo.png',
        provider_name: 'Shop Seven',
      });
      // The running service sees the operator's changes at once.
      expect(cli('providers', 'suspend', 'shop-7', '--message', 'Renew your plan').code).toBe(0);
      // Suspension keeps the provider's entry: lookups answer 403 with the operator's message
      // until activation brings back 200.
      const suspended = await lookup();
      expect(suspended.status).toBe(403);
      expect(await suspended.json()).toEqual({ message: 'Renew your plan' });
      expect(cli('providers', 'list').out.find((l) => l.startsWith('shop-7'))).toMatch(
        /suspended \(Renew your plan\)$/,
      );
      expect(cli('providers', 'activate', 'shop-7').code).toBe(0);
      expect((await lookup()).status).toBe(200);

      expect(cli('default', 'set', 'https://panel.example:8443').code).toBe(0);
      const def = await fetch(`${service.url}/TV/api/v1/config/default`, { headers: { 'x-api-key': 'k' } });
      expect(await def.json()).toEqual({ server_host: 'https://panel.example:8443' });
      expect(cli('default', 'show').out).toEqual(['https://panel.example:8443\t-']);
    } finally {
      // Closed even when an expectation fails, so the server doesn't outlive the test while the
      // other tests use the same file.
      await service.close();
    }
  });

  // Exit code 1 means a well-formed command whose values were refused, such as a code with a
  // space, a 17-letter code, an ftp address or an unknown provider. Exit code 2 means wrong usage:
  // a missing argument, an unknown action or option, or no command.
  it.each([
    [['providers', 'add', 'bad code', 'http://127.0.0.1:1'], 1],
    [['providers', 'add', 'a'.repeat(17), 'http://127.0.0.1:1'], 1],
    [['providers', 'add', 'ok', 'ftp://127.0.0.1'], 1],
    [['providers', 'add', 'ok', 'not a url'], 1],
    [['providers', 'add', 'ok', 'http://127.0.0.1', '--logo', 'javascript:alert(1)'], 1],
    [['providers', 'suspend', 'never-added'], 1],
    [['providers', 'add', 'ok'], 2],
    [['providers', 'remove', 'ok'], 2],
    [['providers', 'list', '--colour', 'red'], 2],
    [['providers', 'add', 'ok', 'http://127.0.0.1', '--name'], 2],
    [[], 2],
  ])('refuses %j with exit code %i and changes nothing', (args, expected) => {
    // Comparing the listings before and after shows that a refused command left no partial entry
    // behind.
    const before = cli('providers', 'list').out;
    const result = cli(...args);
    expect(result.code).toBe(expected);
    expect(result.err.length).toBeGreaterThan(0);
    expect(cli('providers', 'list').out).toEqual(before);
  });

  it('stores a code that looks like SQL as plain text', () => {
    // The quote makes the first code invalid. The second code is valid, and the SQL text in its
    // address is kept as data, since the listing afterwards still works.
    expect(cli('providers', 'add', "x'--", 'http://127.0.0.1:1').code).toBe(1);
    expect(
      cli('providers', 'add', 'drop_table-1', "http://127.0.0.1:1/?q=');DROP TABLE providers;--").code,
    ).toBe(0);
    expect(cli('providers', 'list').out.some((l) => l.startsWith('drop_table-1\t'))).toBe(true);
  });

  it('runs as a command through tsx', async () => {
    const script = fileURLToPath(new URL('./cli.ts', import.meta.url));
    // The promise rejects on a non-zero exit code, so reaching the expectation also proves
    // success. Starting npx and tsx is slow, hence the longer time limit.
    const { stdout } = await promisify(execFile)('npx', ['tsx', script, 'providers', 'list', '--db', db], {
      cwd: fileURLToPath(new URL('../..', import.meta.url)),
    });
    expect(stdout).toContain('shop-7\thttp://127.0.0.1:6100');
  }, 30_000);
});
