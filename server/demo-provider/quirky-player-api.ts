/*
 * Answers player API requests for the quirky account from its catalogue, in the labels and shapes
 * PHP panels use. The `action` parameter picks both the content and, through `quirkyDelivery`, the
 * content type and byte-order mark. Every answer has status 200 and is marked for gzip; an unknown
 * action or series gives an empty list, not an error.
 */
import { listActions, type ListAction } from './demo-catalogue';
import { zonedDateTime } from './panel-clock';
import { phpJson, type PanelValue } from './php-json';
import type { ApiAnswer, PlayerApiContext } from './player-api';

/**
 * Spread straight into the `ApiAnswer`, so the field names here must match the ones there.
 */
interface Delivery {
  contentType: string;
  bom: boolean;
}

/**
 * How the quirky panel labels each answer. Most PHP panels never set a JSON type, so PHP's default
 * `text/html` goes out, with or without its charset, and a PHP file saved with a byte-order mark
 * sends that mark whatever the label says. The escaped JSON is ASCII, so every label reads it alike.
 */
const deliveries: Record<string, Delivery> = {
  '': { contentType: 'text/html; charset=UTF-8', bom: true },
  get_live_categories: { contentType: 'application/json', bom: true },
  get_vod_categories: { contentType: 'text/html', bom: false },
  get_series_categories: { contentType: 'text/html; charset=UTF-8', bom: false },
  get_live_streams: { contentType: 'text/html; charset=UTF-8', bom: true },
  get_vod_streams: { contentType: 'application/json; charset=utf-8', bom: true },
  get_series: { contentType: 'text/html', bom: true },
  get_series_info: { contentType: 'text/html; charset=UTF-8', bom: true },
  get_vod_info: { contentType: 'application/json', bom: false },
  get_short_epg: { contentType: 'text/html; charset=UTF-8', bom: true },
};
const otherDelivery: Delivery = { contentType: 'text/html; charset=UTF-8', bom: false };

export function quirkyDelivery(action: string): Delivery {
  // The action comes from the query, and a name such as `toString` would otherwise find an
  // inherited member instead of a delivery.
  return Object.hasOwn(deliveries, action) ? deliveries[action]! : otherDelivery;
}

const dayS = 86_400;

/** The quirky account's answers (its credentials are already checked). */
export function answerQuirkyPlayerApi(
  ctx: PlayerApiContext,
  query: URLSearchParams,
  username: string,
  password: string,
): ApiAnswer {
  const action = query.get('action') ?? '';
  const catalogue = ctx.quirkyCatalogue();
  // `keyedList` stays a function, so the keyed form is built only if the caller asks for it.
  const answer = (body: Buffer, keyedList: (() => Buffer) | null = null): ApiAnswer => ({
    status: 200,
    body,
    keyedList,
    ...quirkyDelivery(action),
    gzip: true,
  });
  const encode = (value: PanelValue): Buffer => Buffer.from(phpJson(value), 'latin1');

  if (action === '') return answer(encode(accountAnswer(ctx, catalogue.panelZone, username, password)));
  if ((listActions as readonly string[]).includes(action)) {
    const listAction = action as ListAction;
    const categoryId = query.get('category_id');
    // An empty `category_id` counts as none and gets the cached full list; a filtered list is
    // built anew for each request.
    const body =
      categoryId !== null && categoryId !== ''
        ? catalogue.filteredList(listAction, categoryId)
        : catalogue.encodedList(listAction);
    return answer(body, () => catalogue.keyedList(listAction));
  }
  switch (action) {
    case 'get_series_info':
      return answer(encode(catalogue.seriesInfo(idParam(query, 'series_id')) ?? []));
    case 'get_vod_info':
      return answer(encode(catalogue.vodInfo(idParam(query, 'vod_id')) ?? []));
    case 'get_short_epg':
      return answer(
        encode(
          catalogue.shortEpg(idParam(query, 'stream_id'), Math.floor(Date.now() / 1000), query.get('limit')),
        ),
      );
    default:
      return answer(encode([]));
  }
}

/** What real panels answer an account check with: no expiry, the password echoed, rtmp offered. */
function accountAnswer(ctx: PlayerApiContext, zone: string, username: string, password: string): PanelValue {
  // Read once, so that `timestamp_now` and `time_now` cannot fall into different seconds.
  const now = Math.floor(Date.now() / 1000);
  return {
    user_info: {
      username,
      password,
      message: 'Welcome to the quirky demo panel',
      auth: 1,
      status: 'Active',
      exp_date: null,
      is_trial: '0',
      active_cons: 0,
      created_at: ctx.startedAt - 400 * dayS,
      max_connections: '1',
      allowed_output_formats: ['m3u8', 'ts', 'rtmp'],
    },
    server_info: {
      xui: true,
      version: '1.5.12',
      revision: null,
      url: ctx.hostName,
      port: String(ctx.port),
      https_port: '443',
      server_protocol: 'http',
      rtmp_port: '8880',
      timezone: zone,
      timestamp_now: now,
      time_now: zonedDateTime(zone, now),
      process: true,
    },
  };
}

function idParam(query: URLSearchParams, name: string): number {
  const text = query.get(name) ?? '';
  // Fifteen digits stay below 2^53, so `Number` is exact. `12` gives 12; a missing value, `-3` or
  // `1.5` gives -1, which the catalogue knows as no series.
  return /^\d{1,15}$/.test(text) ? Number(text) : -1;
}
