/**
 * Keeps an ordered list of faults to be served and checks fault descriptions that arrive as
 * untyped JSON. `parseFaultSpec` turns such a value into a `FaultSpec` or an error text, `add`
 * stores a copy, and `take` picks the fault for one request and uses up one of its turns. The
 * table only chooses a fault; carrying it out is left to the caller. All state is the one entry
 * list, so between two matching faults the one added earlier wins.
 */
export type Fault =
  | { kind: 'status'; status: number }
  | { kind: 'hang' }
  | { kind: 'stall'; afterBytes?: number }
  | { kind: 'reset' }
  | { kind: 'html' }
  | { kind: 'notJson' }
  | { kind: 'objectForList' }
  | { kind: 'badCharset' }
  | { kind: 'dropLiveAfter'; seconds: number }
  | { kind: 'headWithoutLength' };

export interface FaultSpec {
  /** Which requests; without it, every request but the admin ones. `action: ''` means the account check. */
  match?: { action?: string; pathPrefix?: string };
  /** How many matching requests get the fault; without it, until cleared. */
  times?: number;
  fault: Fault;
}

interface Entry {
  spec: FaultSpec;
  /**
   * Infinity for a spec without `times`, so counting down never reaches zero.
   */
  remaining: number;
}

/** Faults the tests arm; each request takes the first one that matches it. */
export class FaultTable {
  private _entries: Entry[] = [];

  add(spec: FaultSpec): void {
    // The copy keeps later changes to the caller's object out of the table.
    this._entries.push({ spec: structuredClone(spec), remaining: spec.times ?? Infinity });
  }

  clear(): void {
    this._entries = [];
  }

  list(): FaultSpec[] {
    // Reports the turns left, not those asked for: a fault armed with 3 and taken once lists 2.
    return this._entries.map((e) => ({
      ...structuredClone(e.spec),
      ...(Number.isFinite(e.remaining) ? { times: e.remaining } : {}),
    }));
  }

  take(path: string, action: string | null): Fault | null {
    // Without a match the index is -1, which reads as undefined, so nothing is counted down.
    const index = this._entries.findIndex((e) => matches(e.spec, path, action));
    const entry = this._entries[index];
    if (!entry) return null;
    entry.remaining--;
    // With `times: 2` the first take leaves 1 and the second removes the entry, so a third request
    // falls through to later entries.
    if (entry.remaining <= 0) this._entries.splice(index, 1);
    return entry.spec.fault;
  }
}

function matches(spec: FaultSpec, path: string, action: string | null): boolean {
  const match = spec.match;
  if (!match) return true;
  if (match.pathPrefix !== undefined && !path.startsWith(match.pathPrefix)) return false;
  if (match.action !== undefined) {
    // A missing action counts as '', so `action: ''` takes a call without one but not
    // `get_vod_streams`.
    if (path !== '/player_api.php' || (action ?? '') !== match.action) return false;
  }
  return true;
}

/** Checks a fault sent to the admin path; answers the fault or what is wrong with it. */
export function parseFaultSpec(value: unknown): FaultSpec | string {
  if (!isObject(value)) return 'body must be a JSON object';
  // The fault here only fills the required field; each accepted kind below replaces it.
  const spec: FaultSpec = { fault: { kind: 'hang' } };
  if (value['match'] !== undefined) {
    const match = value['match'];
    if (!isObject(match)) return 'match must be an object';
    spec.match = {};
    for (const key of ['action', 'pathPrefix'] as const) {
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
    case 'stall': {
      const after = fault['afterBytes'];
      if (after !== undefined && (typeof after !== 'number' || !Number.isInteger(after) || after < 0))
        return 'fault.afterBytes must be a non-negative integer';
      spec.fault = after === undefined ? { kind: 'stall' } : { kind: 'stall', afterBytes: after };
      break;
    }
    case 'dropLiveAfter': {
      const seconds = fault['seconds'];
      // Written as `!(seconds >= 0)` so that NaN is refused too; fractions such as 0.5 pass.
      if (typeof seconds !== 'number' || !(seconds >= 0) || seconds > 86_400)
        return 'fault.seconds must be a number';
      spec.fault = { kind: 'dropLiveAfter', seconds };
      break;
    }
    case 'hang':
    case 'reset':
    case 'html':
    case 'notJson':
    case 'objectForList':
    case 'badCharset':
    case 'headWithoutLength':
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
