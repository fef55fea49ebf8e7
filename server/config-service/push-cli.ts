/*
 * Turns the operator's arguments into one POST to the running service and prints what came of it.
 * `runPushCli` parses the options, settles on an admin key, sends, and reports through `io`. It
 * returns 0 when sent, 1 when not and 2 for wrong usage, leaving the exit itself to the caller.
 * Tests can replace the environment variables and `fetch`.
 */
import { defaultPorts } from '../../src/app/app-settings';
import { defaultDbPath, type CliOutput } from './config-cli';
import { readAdminKey } from './push-admin-key';
import { adminKeyHeader, pushAdminPath } from './push-routes';

export const pushUsage = `Usage: config-service push --topic TOPIC --title TITLE [--body TEXT] [--link LINK]
       [--url SERVICE_URL] [--db PATH] [--admin-key KEY]
Sends a message to every installation that listens to TOPIC (e.g. global_alerts, provider_12345),
through the running configuration service at SERVICE_URL (default http://127.0.0.1:${defaultPorts.configService}).
The admin key is --admin-key, else ZARVO_PUSH_ADMIN_KEY, else the one the service keeps beside its
database (${defaultDbPath} unless --db).`;

/**
 * Names without their dashes. Each takes a value, and a name absent here is refused as unknown.
 */
const valueFlags = new Set(['topic', 'title', 'body', 'link', 'url', 'db', 'admin-key']);

export interface PushCliEnvironment {
  env?: Record<string, string | undefined>;
  fetch?: typeof fetch;
}

/** The operator's `push` command; answers the exit code. */
export async function runPushCli(
  argv: readonly string[],
  io: CliOutput,
  environment: PushCliEnvironment = {},
): Promise<number> {
  const flags = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === '--') continue;
    // Only the first `=` splits, so `--link=a=b` gives the name `link` and the value `a=b`. An
    // argument without dashes gets an empty name and is refused.
    const eq = arg.indexOf('=');
    const name = arg.startsWith('--') ? arg.slice(2, eq < 0 ? undefined : eq) : '';
    if (!valueFlags.has(name))
      return usageError(io, arg.startsWith('--') ? `Unknown option ${arg}` : `Unexpected ${arg}`);
    // Advancing `i` keeps the value from being parsed as an option. It is undefined only past the
    // end of the arguments; `--title=` gives an empty text, which the check after the loop
    // refuses.
    const value = eq < 0 ? argv[++i] : arg.slice(eq + 1);
    if (value === undefined) return usageError(io, `--${name} needs a value`);
    flags.set(name, value);
  }
  const topic = flags.get('topic');
  const title = flags.get('title');
  if (!topic || !title) return usageError(io, '--topic and --title are required');
  const env = environment.env ?? process.env;
  // `|| null` makes an empty variable count as unset, so the search goes on to the kept key. An
  // empty `--admin-key` ends the search and leads to the error below.
  const adminKey =
    flags.get('admin-key') ??
    (env['ZARVO_PUSH_ADMIN_KEY'] || null) ??
    readAdminKey(flags.get('db') ?? defaultDbPath);
  if (!adminKey) {
    io.err('No admin key: give --admin-key, set ZARVO_PUSH_ADMIN_KEY, or run the service once to make one.');
    return 1;
  }
  const base = (flags.get('url') ?? `http://127.0.0.1:${defaultPorts.configService}`).replace(/\/+$/, '');
  const message = {
    topic,
    title,
    ...(flags.has('body') ? { body: flags.get('body') } : {}),
    ...(flags.has('link') ? { link: flags.get('link') } : {}),
  };
  let answer: Response;
  try {
    // The 30-second limit also lands in the catch, so that error does not prove that the service
    // sent nothing.
    answer = await (environment.fetch ?? fetch)(base + pushAdminPath, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [adminKeyHeader]: adminKey },
      body: JSON.stringify(message),
      signal: AbortSignal.timeout(30_000),
    });
  } catch (error) {
    io.err(
      `The configuration service at ${base} did not answer: ${error instanceof Error ? error.message : String(error)}`,
    );
    return 1;
  }
  // An answer that is not JSON becomes an empty object, so a failure still prints its status, with
  // `no reason given`.
  const body = (await answer.json().catch(() => ({}))) as Record<string, unknown>;
  if (!answer.ok) {
    io.err(
      `Not sent (${answer.status}): ${typeof body['message'] === 'string' ? body['message'] : 'no reason given'}`,
    );
    return 1;
  }
  // Failed and removed counts appear only above zero: 2 failed and 0 removed adds just `, 2
  // failed`. A missing count becomes NaN, which is not above zero either.
  const webPush = (body['web_push'] ?? {}) as Record<string, unknown>;
  io.out(
    `Sent message ${String(body['id'])} to ${topic}: ${String(body['live'])} open apps, ` +
      `${String(webPush['sent'])} by Web Push` +
      (Number(webPush['failed']) > 0 ? `, ${String(webPush['failed'])} failed` : '') +
      (Number(webPush['removed']) > 0 ? `, ${String(webPush['removed'])} expired and removed` : ''),
  );
  return 0;
}

/**
 * Returns the exit code so that callers can report and leave in one statement. The reason comes
 * before the usage text.
 */
function usageError(io: CliOutput, message: string): number {
  io.err(message);
  io.err(pushUsage);
  return 2;
}
