export interface RequestLogEntry {
  time: number;
  method: string;
  path: string;
  action: string | null;
  /** The query without the password. */
  params: Record<string, string>;
}

const maxEntries = 2000;
const streamPath = /^\/(live|movie|series|timeshift)\/([^/]*)\/([^/]*)(\/.*)?$/;

/** What the provider was asked, for tests; passwords never enter it. */
export class RequestLog {
  private _entries: RequestLogEntry[] = [];

  record(method: string, url: URL): RequestLogEntry {
    const params: Record<string, string> = {};
    for (const [key, value] of url.searchParams) if (key !== 'password') params[key] = value;
    const entry: RequestLogEntry = {
      time: Date.now(),
      method,
      path: maskPassword(url.pathname),
      action: url.searchParams.get('action'),
      params,
    };
    this._entries.push(entry);
    if (this._entries.length > maxEntries) this._entries.splice(0, this._entries.length - maxEntries);
    return entry;
  }

  entries(): readonly RequestLogEntry[] {
    return [...this._entries];
  }

  clear(): void {
    this._entries = [];
  }
}

/** Stream paths carry the password as their third segment. */
export function maskPassword(path: string): string {
  const m = streamPath.exec(path);
  return m ? `/${m[1]}/${m[2]}/***${m[4] ?? ''}` : path;
}
