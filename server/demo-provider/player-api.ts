/*
 * Answers player API queries by checking the credentials, then choosing a reply by account state
 * and by the `action` parameter. Refusals, account details, lists and single lookups from the
 * catalogue all end up as an `ApiAnswer`, which describes the response without sending it. Quirky
 * accounts are handed to their own responder before any action is looked at. The catalogue is
 * fetched through a function on the context, and only once an account has passed the checks.
 */
import { canWatch, checkCredentials, type AccountState, type DemoAccounts } from './demo-accounts';
import { listActions, type DemoCatalogue, type JsonObject, type ListAction } from './demo-catalogue';
import type { QuirkyCatalogue } from './quirky-catalogue';
import { answerQuirkyPlayerApi } from './quirky-player-api';
import { localDateTime, shortEpg } from './short-epg';

export interface PlayerApiContext {
  accounts: DemoAccounts;
  catalogue: () => DemoCatalogue;
  quirkyCatalogue: () => QuirkyCatalogue;
  /** Seconds; fixes the demo account's expiry for the life of the process. */
  startedAt: number;
  hostName: string;
  port: number;
}

export interface ApiAnswer {
  status: number;
  /**
   * Already encoded, so a changed body has to be put in as new bytes.
   */
  body: Buffer;
  /** For list actions: the same records keyed by position, for the fault that sends them so. */
  keyedList: (() => Buffer) | null;
  contentType: string;
  /** A UTF-8 byte-order mark goes before the body, as from a PHP file saved with one. */
  bom: boolean;
  /** Compressed when the client accepts gzip. */
  gzip: boolean;
}

const dayS = 86_400;

export function answerPlayerApi(ctx: PlayerApiContext, query: URLSearchParams): ApiAnswer {
  const username = query.get('username') ?? '';
  const password = query.get('password') ?? '';
  const check = checkCredentials(ctx.accounts, username, password);
  const action = query.get('action');
  // A failed login is still HTTP 200; the client learns of it from `auth: 0` in the body.
  if (check.kind !== 'ok') return json({ user_info: { auth: 0 } });
  if (check.state === 'quirky') return answerQuirkyPlayerApi(ctx, query, username, password);
  // This comes before the `canWatch` check so that an expired, disabled or banned account can
  // still read its own status and expiry date.
  if (action === null || action === '') return json(accountAnswer(ctx, check.state, username));
  // Closed accounts get the refusal whatever they ask for, as panels answer.
  if (!canWatch(check.state)) return json({ user_info: { auth: 0 } });

  if ((listActions as readonly string[]).includes(action)) {
    const listAction = action as ListAction;
    const catalogue = ctx.catalogue();
    const categoryId = query.get('category_id');
    // Kept as a function because a generator can be walked only once: the body and a later
    // `keyedList` call each need a fresh pass over the records.
    const filtered =
      categoryId !== null && categoryId !== ''
        ? (): Iterable<JsonObject> => filter(catalogue.list(listAction), categoryId)
        : (): Iterable<JsonObject> => catalogue.list(listAction);
    const body =
      categoryId !== null && categoryId !== ''
        ? Buffer.from(JSON.stringify([...filtered()]))
        : catalogue.encodedList(listAction);
    // Spreading `json(null)` supplies the status, content type and flags; its `null` body is then
    // replaced. The keyed form is encoded only if somebody calls `keyedList`.
    return { ...json(null), body, keyedList: () => keyed(filtered()) };
  }
  const catalogue = ctx.catalogue();
  switch (action) {
    case 'get_series_info':
      // With no result from the catalogue the reply is an empty array, still with status 200.
      return json(catalogue.seriesInfo(idParam(query, 'series_id')) ?? []);
    case 'get_vod_info':
      return json(catalogue.vodInfo(idParam(query, 'vod_id')) ?? []);
    case 'get_short_epg': {
      const channel = catalogue.channel(idParam(query, 'stream_id'));
      if (!channel) return json({ epg_listings: [] });
      return json(shortEpg(channel, Math.floor(Date.now() / 1000), query.get('limit')));
    }
    default:
      // An unknown action gets an empty array, not an error status.
      return json([]);
  }
}

function accountAnswer(
  ctx: PlayerApiContext,
  state: Exclude<AccountState, 'quirky'>,
  username: string,
): JsonObject {
  const now = Math.floor(Date.now() / 1000);
  // Dates count from `startedAt`, not from now, so repeated calls report the same values. Creation
  // lies 400 days before the start, earlier than the expired account's end date at 30 days before
  // it.
  const created = ctx.startedAt - 400 * dayS;
  const userInfo: JsonObject = { username };
  switch (state) {
    case 'demo':
      Object.assign(userInfo, { auth: 1, status: 'Active', exp_date: String(ctx.startedAt + 365 * dayS) });
      break;
    case 'expired':
      Object.assign(userInfo, { auth: 0, status: 'Expired', exp_date: String(ctx.startedAt - 30 * dayS) });
      break;
    case 'disabled':
      Object.assign(userInfo, { auth: 0, status: 'Disabled', exp_date: String(ctx.startedAt + 90 * dayS) });
      break;
    case 'banned':
      Object.assign(userInfo, { auth: 0, status: 'Banned', exp_date: String(ctx.startedAt + 90 * dayS) });
      break;
    case 'authText':
      // A panel that writes auth as text and leaves out the status.
      Object.assign(userInfo, { auth: '1', exp_date: String(ctx.startedAt + 365 * dayS) });
      break;
  }
  Object.assign(userInfo, {
    message: state === 'demo' ? 'Welcome to the Zarvo demo provider' : '',
    is_trial: '0',
    active_cons: '0',
    created_at: String(created),
    max_connections: '1',
    allowed_output_formats: ['m3u8', 'ts'],
  });
  return {
    user_info: userInfo,
    server_info: {
      url: ctx.hostName,
      port: String(ctx.port),
      https_port: '443',
      server_protocol: 'http',
      rtmp_port: '8880',
      timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      timestamp_now: now,
      time_now: localDateTime(now),
      process: true,
    },
  };
}

function* filter(items: Iterable<JsonObject>, categoryId: string): Generator<JsonObject> {
  // The comparison is strict and on text: a query for `07` does not match a record with `7`, nor
  // does a numeric `category_id` match.
  for (const item of items) if (item['category_id'] === categoryId) yield item;
}

function idParam(query: URLSearchParams, name: string): number {
  const text = query.get(name) ?? '';
  // Fifteen digits at most stay below 2^53, so the number is exact. Missing, signed or non-digit
  // text such as `12a` gives -1.
  return /^\d{1,15}$/.test(text) ? Number(text) : -1;
}

function json(value: unknown): ApiAnswer {
  return {
    status: 200,
    body: Buffer.from(JSON.stringify(value), 'utf8'),
    keyedList: null,
    contentType: 'application/json',
    bom: false,
    gzip: false,
  };
}

/** Some panels key their lists by position instead of sending an array. */
function keyed(items: Iterable<JsonObject>): Buffer {
  // Two records become `{"0":…,"1":…}`, and an empty list becomes `{}` where the plain body has
  // `[]`. Ascending integer keys keep the records in list order.
  const byPosition: Record<string, unknown> = {};
  let n = 0;
  for (const item of items) byPosition[String(n++)] = item;
  return Buffer.from(JSON.stringify(byPosition));
}
