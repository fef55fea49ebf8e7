/*
 * Turns command-line words into one HTTP request to the provider's fault admin path: GET lists,
 * DELETE clears and POST arms. `runFaultCommand` finds the token first, then the address, and
 * calls `faultFromArgs` only when arming. A missing token, bad words or a failed request come back
 * as `ok: false` with a text, so the caller only has to print it and set an exit code. Kinds and
 * field values are not checked here; the provider does that and its message is passed on.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { defaultPorts } from '../../src/app/app-settings';

export const faultCommandUsage = `Arms faults on the running demo provider.
fault-cli below is: node --import tsx server/demo-provider/fault-cli.ts

  fault-cli <kind> [field=value ...]   arm a fault
  fault-cli list                       show the armed faults
  fault-cli clear                      remove every fault

Fields that choose the requests: action=<player API action, "" for the account check>,
path=<path prefix>, user=<user name>, times=<count>, after=<requests let through first>.
Every other field belongs to the fault. Kinds and their fields:

  status status=<code>        hang                     stall [afterBytes=<n>]
  reset                       html                     notJson
  objectForList               badCharset               dropLiveAfter seconds=<s>
  headWithoutLength           lateHeaders [delayMs=<ms>, 35000 unless given]
  closeWithoutAnswer          notHttp                  missingSegment (HLS segments 404)
  oneStream policy=refuseSecond|dropFirst [idleMs=<ms>]
  dropAfter [afterBytes=<n>]  shortBody [afterBytes=<n>]  ignoreRange
  corruptSegment (HLS segments garbled)   timestampReset seconds=<s> (live TS clocks restart)
  endLiveAfter seconds=<s> (a live TS stream ends cleanly, where dropLiveAfter resets it)

For example:

  fault-cli lateHeaders delayMs=35000 action=get_vod_streams times=1
  fault-cli oneStream policy=refuseSecond user=quirky
  fault-cli missingSegment after=3 times=2
  fault-cli closeWithoutAnswer action= times=1
  fault-cli notHttp times=1
  fault-cli status status=503 path=/live/

The provider is found at ZARVO_DEMO_URL (default http://127.0.0.1:$ZARVO_DEMO_PORT, port 5171); the
admin token is ZARVO_DEMO_ADMIN_TOKEN or the file demo-admin-token that npm start writes into its
data folder (ZARVO_DATA_DIR, default .data).`;

/**
 * Words that go into `match` rather than into the fault, with the key names the provider's parser
 * reads.
 */
const selectors: Record<string, 'action' | 'pathPrefix' | 'username'> = {
  action: 'action',
  path: 'pathPrefix',
  user: 'username',
};

/** Builds the fault the admin API takes from `kind field=value ...`; an Error says what is wrong. */
export function faultFromArgs(args: readonly string[]): Record<string, unknown> | Error {
  const [kind, ...fields] = args;
  // An equals sign here means the kind was forgotten, as in `times=1`.
  if (!kind || kind.includes('=')) return new Error('the first word is the fault kind');
  const match: Record<string, string> = {};
  const fault: Record<string, unknown> = { kind };
  const spec: Record<string, unknown> = {};
  for (const field of fields) {
    // Splits at the first equals sign, so `path=/a=b` keeps `/a=b` as its value. Both a missing
    // sign (-1) and an empty name (0) are refused, but an empty value is allowed.
    const eq = field.indexOf('=');
    if (eq <= 0) return new Error(`"${field}" is not field=value`);
    const key = field.slice(0, eq);
    const value = field.slice(eq + 1);
    // Selector values stay text even when they look like numbers: `user=123` must match the name
    // "123", and the provider refuses a `match` value that isn't a string.
    const selector = selectors[key];
    if (selector) match[selector] = value;
    else if (key === 'times' || key === 'after') spec[key] = Number(value);
    else fault[key] = /^-?\d+(\.\d+)?$/.test(value) ? Number(value) : value;
  }
  return { ...(Object.keys(match).length > 0 ? { match } : {}), ...spec, fault };
}

export interface FaultCommandEnv {
  ZARVO_DEMO_URL?: string;
  ZARVO_DEMO_PORT?: string;
  ZARVO_DEMO_ADMIN_TOKEN?: string;
  ZARVO_DATA_DIR?: string;
}

/**
 * A token in the environment wins over the file, and an empty one counts as unset. A relative data
 * folder is resolved against `cwd`.
 */
function adminToken(env: FaultCommandEnv, cwd: string): string | Error {
  if (env.ZARVO_DEMO_ADMIN_TOKEN) return env.ZARVO_DEMO_ADMIN_TOKEN;
  const file = path.join(path.resolve(cwd, env.ZARVO_DATA_DIR ?? '.data'), 'demo-admin-token');
  try {
    return readFileSync(file, 'utf8').trim();
  } catch {
    return new Error(`no admin token: set ZARVO_DEMO_ADMIN_TOKEN, or start npm start (it writes ${file})`);
  }
}

/** Runs one command; resolves with the text to print and whether it worked. */
export async function runFaultCommand(
  args: readonly string[],
  env: FaultCommandEnv,
  cwd = process.cwd(),
): Promise<{ ok: boolean; text: string }> {
  // Answered before the token lookup, so help works without a provider. Bare use prints the same
  // text but counts as a failure.
  if (args.length === 0 || args[0] === 'help' || args[0] === '--help')
    return { ok: args.length > 0, text: faultCommandUsage };
  const token = adminToken(env, cwd);
  if (token instanceof Error) return { ok: false, text: token.message };
  const port = env.ZARVO_DEMO_PORT || String(defaultPorts.demoProvider);
  // A given URL overrides the port. Trailing slashes go, so that joining the admin path doesn't
  // double them.
  const base = (env.ZARVO_DEMO_URL ?? `http://127.0.0.1:${port}`).replace(/\/+$/, '');
  let init: RequestInit;
  if (args[0] === 'list') init = { method: 'GET' };
  else if (args[0] === 'clear') init = { method: 'DELETE' };
  else {
    const spec = faultFromArgs(args);
    if (spec instanceof Error) return { ok: false, text: `${spec.message}\n\n${faultCommandUsage}` };
    init = { method: 'POST', body: JSON.stringify(spec) };
  }
  try {
    const res = await fetch(`${base}/__admin/faults`, {
      ...init,
      headers: { 'x-admin-token': token, 'content-type': 'application/json' },
    });
    const text = await res.text();
    // `fetch` resolves for error statuses too, so a refusal such as 403 is reported here with its
    // body; the catch below handles a failed connection.
    return { ok: res.ok, text: res.ok ? text : `The demo provider answered ${res.status}: ${text}` };
  } catch (error) {
    return { ok: false, text: `The demo provider at ${base} did not answer: ${String(error)}` };
  }
}
