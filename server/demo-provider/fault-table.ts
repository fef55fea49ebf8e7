export type Fault =
  | { kind: 'status'; status: number }
  | { kind: 'hang' }
  | { kind: 'stall'; afterBytes?: number }
  /** Lets part of the body through (half of it unless given), then resets the connection. */
  | { kind: 'dropAfter'; afterBytes?: number }
  /** Promises the whole body, sends part of it (half unless given), then closes cleanly. */
  | { kind: 'shortBody'; afterBytes?: number }
  /** Answers a Range request with the whole file, as servers without range support do. */
  | { kind: 'ignoreRange' }
  | { kind: 'reset' }
  | { kind: 'html' }
  | { kind: 'notJson' }
  | { kind: 'objectForList' }
  | { kind: 'badCharset' }
  | { kind: 'dropLiveAfter'; seconds: number }
  /** A live TS stream that ends cleanly after `seconds`, on a whole packet, as a panel whose source went away. */
  | { kind: 'endLiveAfter'; seconds: number }
  | { kind: 'headWithoutLength' }
  /** Holds the answer back this long (35 s unless given), then answers normally. */
  | { kind: 'lateHeaders'; delayMs?: number }
  /** Closes the connection as soon as the request has arrived, without a byte of answer. */
  | { kind: 'closeWithoutAnswer' }
  /** Answers with bytes that are not HTTP, as another service on the port would, and closes. */
  | { kind: 'notHttp' }
  /** HLS segment requests answer 404 (use `after` to let the first ones through). */
  | { kind: 'missingSegment' }
  /** HLS segments arrive with their packets garbled past the headers, as a broken encoder sends them. */
  | { kind: 'corruptSegment' }
  /** A live TS stream whose clocks start again from zero after `seconds`, as a restarted encoder's do. */
  | { kind: 'timestampReset'; seconds: number }
  /**
   * One stream per account: a stream of another channel or item while one is open is refused with
   * 403, or the open one is dropped. HLS viewers count as watching until `idleMs` (10 s unless given)
   * after their last request; a dropped one gets 403 for that long.
   */
  | { kind: 'oneStream'; policy: OneStreamPolicy; idleMs?: number };

export type OneStreamPolicy = 'refuseSecond' | 'dropFirst';

/** What a request is, for faults that only make sense on one sort of request. */
export type RequestSort = 'api' | 'stream' | 'segment' | 'redirect' | 'other';

export interface FaultRequest {
  path: string;
  /** The player API action; null for other paths. */
  action: string | null;
  /** The account the request names, when it names one. */
  username: string | null;
  sort: RequestSort;
}

export const defaultLateHeadersMs = 35_000;

export interface FaultSpec {
  /** Which requests; without it, every request but the admin ones. `action: ''` means the account check. */
  match?: { action?: string; pathPrefix?: string; username?: string };
  /** How many matching requests get the fault; without it, until cleared. */
  times?: number;
  /** How many matching requests pass untouched before the fault begins (a fault mid-stream). */
  after?: number;
  fault: Fault;
}

interface Entry {
  spec: FaultSpec;
  remaining: number;
  toSkip: number;
}

/** Stream faults only apply where they mean something; the rest apply to any request. */
const onlyOn: Partial<Record<Fault['kind'], RequestSort>> = {
  oneStream: 'stream',
  missingSegment: 'segment',
  corruptSegment: 'segment',
  timestampReset: 'stream',
  endLiveAfter: 'stream',
};

/** Faults the tests arm; each request takes the first one that matches it. */
export class FaultTable {
  private _entries: Entry[] = [];

  add(spec: FaultSpec): void {
    this._entries.push({
      spec: structuredClone(spec),
      remaining: spec.times ?? Infinity,
      toSkip: spec.after ?? 0,
    });
  }

  clear(): void {
    this._entries = [];
  }

  list(): FaultSpec[] {
    return this._entries.map((e) => {
      const spec: FaultSpec = { ...structuredClone(e.spec) };
      if (Number.isFinite(e.remaining)) spec.times = e.remaining;
      if (e.toSkip > 0) spec.after = e.toSkip;
      else delete spec.after;
      return spec;
    });
  }

  take(request: FaultRequest): Fault | null {
    const index = this._entries.findIndex((e) => matches(e.spec, request));
    const entry = this._entries[index];
    if (!entry) return null;
    if (entry.toSkip > 0) {
      entry.toSkip--;
      return null;
    }
    entry.remaining--;
    if (entry.remaining <= 0) this._entries.splice(index, 1);
    return entry.spec.fault;
  }
}

function matches(spec: FaultSpec, request: FaultRequest): boolean {
  const sort = onlyOn[spec.fault.kind];
  if (sort !== undefined && sort !== request.sort) return false;
  const match = spec.match;
  if (!match) return true;
  if (match.pathPrefix !== undefined && !request.path.startsWith(match.pathPrefix)) return false;
  if (match.username !== undefined && request.username !== match.username) return false;
  if (match.action !== undefined) {
    if (request.path !== '/player_api.php' || (request.action ?? '') !== match.action) return false;
  }
  return true;
}

/** Checks a fault sent to the admin path; answers the fault or what is wrong with it. */
export function parseFaultSpec(value: unknown): FaultSpec | string {
  if (!isObject(value)) return 'body must be a JSON object';
  const spec: FaultSpec = { fault: { kind: 'hang' } };
  if (value['match'] !== undefined) {
    const match = value['match'];
    if (!isObject(match)) return 'match must be an object';
    spec.match = {};
    for (const key of ['action', 'pathPrefix', 'username'] as const) {
      const v = match[key];
      if (v === undefined) continue;
      if (typeof v !== 'string') return `match.${key} must be a string`;
      spec.match[key] = v;
    }
  }
  if (value['times'] !== undefined) {
    const times = value['times'];
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1)
      return 'times must be a positive integer';
    spec.times = times;
  }
  if (value['after'] !== undefined) {
    const after = value['after'];
    if (typeof after !== 'number' || !Number.isInteger(after) || after < 0)
      return 'after must be a non-negative integer';
    spec.after = after;
  }
  const fault = value['fault'];
  if (!isObject(fault)) return 'fault must be an object';
  switch (fault['kind']) {
    case 'status': {
      const status = fault['status'];
      if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599)
        return 'fault.status must be an HTTP status';
      spec.fault = { kind: 'status', status };
      break;
    }
    case 'stall':
    case 'dropAfter':
    case 'shortBody': {
      const kind = fault['kind'];
      const after = fault['afterBytes'];
      if (after !== undefined && (typeof after !== 'number' || !Number.isInteger(after) || after < 0))
        return 'fault.afterBytes must be a non-negative integer';
      spec.fault = after === undefined ? { kind } : { kind, afterBytes: after };
      break;
    }
    case 'dropLiveAfter':
    case 'endLiveAfter': {
      const kind = fault['kind'];
      const seconds = fault['seconds'];
      if (typeof seconds !== 'number' || !(seconds >= 0) || seconds > 86_400)
        return 'fault.seconds must be a number';
      spec.fault = { kind, seconds };
      break;
    }
    case 'timestampReset': {
      const seconds = fault['seconds'];
      if (typeof seconds !== 'number' || !(seconds >= 0) || seconds > 86_400)
        return 'fault.seconds must be a number';
      spec.fault = { kind: 'timestampReset', seconds };
      break;
    }
    case 'lateHeaders': {
      const delay = fault['delayMs'];
      if (delay !== undefined && (typeof delay !== 'number' || !(delay >= 0) || delay > 600_000))
        return 'fault.delayMs must be a number of milliseconds up to 600000';
      spec.fault = delay === undefined ? { kind: 'lateHeaders' } : { kind: 'lateHeaders', delayMs: delay };
      break;
    }
    case 'oneStream': {
      const policy = fault['policy'];
      if (policy !== 'refuseSecond' && policy !== 'dropFirst')
        return 'fault.policy must be "refuseSecond" or "dropFirst"';
      const idle = fault['idleMs'];
      if (idle !== undefined && (typeof idle !== 'number' || !(idle > 0) || idle > 600_000))
        return 'fault.idleMs must be a positive number of milliseconds up to 600000';
      spec.fault =
        idle === undefined ? { kind: 'oneStream', policy } : { kind: 'oneStream', policy, idleMs: idle };
      break;
    }
    case 'closeWithoutAnswer':
    case 'notHttp':
    case 'missingSegment':
    case 'corruptSegment':
    case 'hang':
    case 'reset':
    case 'html':
    case 'notJson':
    case 'objectForList':
    case 'badCharset':
    case 'headWithoutLength':
    case 'ignoreRange':
      spec.fault = { kind: fault['kind'] };
      break;
    default:
      return 'unknown fault.kind';
  }
  return spec;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
