/*
 * Runs one operator command against the configuration database directly, without a running
 * service. The arguments are split into words and flags before the store is opened; the words then
 * pick a branch, which checks its input, reads or changes the store and writes the outcome through
 * io. The exit code is returned rather than set: 0 for done, 1 for a refused value or an unknown
 * provider, 2 for wrong usage.
 */
import { ConfigStore, providerCodePattern } from './config-store';

export const defaultDbPath = '.data/config-service.sqlite';

const usage = `Usage: config-service [--db PATH] <command>
  providers list
  providers add CODE SERVER_HOST [--logo URL] [--name NAME]
  providers suspend CODE [--message TEXT]
  providers activate CODE
  default show
  default set SERVER_HOST [--logo URL]
  push --topic TOPIC --title TITLE [--body TEXT] [--link LINK] [--url SERVICE_URL]
The database defaults to ${defaultDbPath}.`;

export interface CliOutput {
  out: (line: string) => void;
  err: (line: string) => void;
}

/** The operator's command; answers the exit code. */
export function runConfigCli(argv: readonly string[], io: CliOutput): number {
  const parsed = parseArgs(argv);
  // A string is the error text of parseArgs. Returning here leaves the database unopened.
  if (typeof parsed === 'string') {
    io.err(parsed);
    io.err(usage);
    return 2;
  }
  const { positional, flags } = parsed;
  const [group, command, ...rest] = positional;
  const fail = (message: string): number => {
    io.err(message);
    return 1;
  };
  // Opened before the command is matched, so an unknown command opens it too; the returns below
  // all pass through the finally that closes it.
  const store = new ConfigStore(flags.get('db') ?? defaultDbPath);
  try {
    if (group === 'providers' && command === 'list' && rest.length === 0) {
      for (const p of store.providers()) {
        // A suspended provider with the message "Unpaid" prints as "suspended (Unpaid)", one
        // without a message as plain "suspended".
        const state = p.active ? 'active' : `suspended${p.message ? ` (${p.message})` : ''}`;
        io.out([p.code, p.serverHost, p.providerName ?? '-', p.logoUrl ?? '-', state].join('\t'));
      }
      return 0;
    }
    if (group === 'providers' && command === 'add' && rest.length === 2) {
      const [code = '', hostText = ''] = rest;
      if (!providerCodePattern.test(code)) return fail('CODE must be 1 to 16 of A-Z, a-z, 0-9, _ or -');
      const host = httpAddress(hostText);
      if (!host) return fail('SERVER_HOST must be an http:// or https:// address');
      const logo = flags.get('logo');
      // The logo is only checked and then stored as typed, while the host is stored without its
      // trailing slashes.
      if (logo !== undefined && !httpAddress(logo))
        return fail('--logo must be an http:// or https:// address');
      store.putProvider({
        code,
        serverHost: host,
        logoUrl: logo ?? null,
        providerName: flags.get('name') ?? null,
      });
      io.out(`Provider ${code} now points at ${host}`);
      return 0;
    }
    if (group === 'providers' && (command === 'suspend' || command === 'activate') && rest.length === 1) {
      const code = rest[0] ?? '';
      const active = command === 'activate';
      // False means that the store has no such code, which ends in exit code 1.
      if (!store.setProviderActive(code, active, flags.get('message') ?? null))
        return fail(`No provider ${code}`);
      io.out(`Provider ${code} ${active ? 'activated' : 'suspended'}`);
      return 0;
    }
    if (group === 'default' && command === 'show' && rest.length === 0) {
      const d = store.defaultProvider();
      io.out(d ? `${d.serverHost}\t${d.logoUrl ?? '-'}` : 'No default provider');
      return 0;
    }
    if (group === 'default' && command === 'set' && rest.length === 1) {
      const host = httpAddress(rest[0] ?? '');
      if (!host) return fail('SERVER_HOST must be an http:// or https:// address');
      const logo = flags.get('logo');
      if (logo !== undefined && !httpAddress(logo))
        return fail('--logo must be an http:// or https:// address');
      store.setDefaultProvider(host, logo ?? null);
      io.out(`Default provider now points at ${host}`);
      return 0;
    }
    io.err(usage);
    return 2;
  } finally {
    store.close();
  }
}

/**
 * Each of these takes a value; other names are refused, so the push options of the usage text do
 * not parse here.
 */
const valueFlags = new Set(['db', 'logo', 'name', 'message']);

function parseArgs(argv: readonly string[]): { positional: string[]; flags: Map<string, string> } | string {
  const positional: string[] = [];
  const flags = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === '--') continue;
    if (arg.startsWith('--')) {
      const eq = arg.indexOf('=');
      // Only the first "=" separates: "--db=a=b" gives the name "db" and the value "a=b". Without
      // one, the value is the next argument, and a flag in last place fails. A repeated flag keeps
      // its last value.
      const name = arg.slice(2, eq < 0 ? undefined : eq);
      if (!valueFlags.has(name)) return `Unknown option --${name}`;
      const value = eq < 0 ? argv[++i] : arg.slice(eq + 1);
      if (value === undefined) return `--${name} needs a value`;
      flags.set(name, value);
    } else {
      positional.push(arg);
    }
  }
  return { positional, flags };
}

/** Scheme, host and optional port or path, without a trailing slash; null when not http(s). */
function httpAddress(text: string): string | null {
  try {
    const url = new URL(text);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return text.replace(/\/+$/, '');
  } catch {
    return null;
  }
}
