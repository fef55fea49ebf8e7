import type { KeyValueStore } from '../key-value-store';

const clientIdKey = 'push_client_id';

/**
 * This installation's id at the push service: made once and kept, so the service holds one record
 * (its topics, its Web Push subscription) per installation across runs. Long and random, it is also
 * what keeps other installations from reading or changing that record.
 */
export async function loadPushClientId(store: KeyValueStore): Promise<string> {
  const kept = (await store.load()).get(clientIdKey);
  if (typeof kept === 'string' && /^[A-Za-z0-9_-]{16,64}$/.test(kept)) return kept;
  const bytes = crypto.getRandomValues(new Uint8Array(18));
  const id = btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
  // Without a kept id this run still works; the next one makes another.
  await store.set(clientIdKey, id).catch(() => undefined);
  return id;
}
