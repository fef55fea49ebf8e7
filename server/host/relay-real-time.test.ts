// The relay's time rules at their real sizes, with the host's default limits. Both cases wait on the
// clock (35 and 60 seconds) and run side by side; the same rules are proven with small numbers in
// relay.test.ts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeHttpClient } from '../../src/platform/node/node-http-client';
import { RelayHttpClient } from '../../src/platform/web/relay-http-client';
import {
  behaviours,
  startTargetServer,
  streamBytes,
  type TargetServer,
} from '../../test-support/target-server';
import { startHost, type Host } from './host';

const list = Array.from({ length: 5000 }, (_, i) => ({
  num: i + 1,
  name: `Channel ${i + 1}`,
  stream_id: i + 1,
}));
let target: TargetServer;
let host: Host;

beforeAll(async () => {
  target = await startTargetServer({
    // A large panel that takes 35 seconds before it starts answering a list.
    '/player_api.php': (req, res) => {
      // Not even the status line goes out before the 35 seconds are over, so this tests the wait
      // for the answer's head. The timer is cleared on close so that a client that left early gets
      // no late write.
      const timer = setTimeout(() => behaviours.json(list)(req, res), 35_000);
      res.on('close', () => clearTimeout(timer));
    },
    '/live/u/p/1.ts': (_req, res) => {
      res.writeHead(200, { 'content-type': 'video/mp2t' });
      streamBytes(res, 8 * 1024 * 1024 * 1024);
    },
  });
  // No time limits are passed, which leaves the host on its defaults. Port 0 lets the system pick
  // a free port, so the tests must take the address from host.url.
  host = await startHost({ mode: 'built', port: 0, projectRoot: process.cwd() });
});
afterAll(async () => {
  await host.close();
  await target.close();
});

describe.concurrent('relay at real sizes', () => {
  it("gives a list that starts at 35 seconds in full, as Node does, within the client's 60", async () => {
    const url = `${target.url}/player_api.php?username=u&password=p&action=get_live_streams`;
    // The same request goes through the relay and straight to the target at once, so the 35
    // seconds are spent only once and the two parsed lists can be compared.
    const [relayed, direct] = await Promise.all(
      [new RelayHttpClient(host.relayToken, host.url), new NodeHttpClient()].map(async (http) => {
        const response = await http.request({ url, timeoutMs: 60_000 });
        return JSON.parse(await response.text()) as unknown[];
      }),
    );
    expect(relayed).toHaveLength(list.length);
    expect(relayed).toEqual(direct);
  }, 70_000);

  it('keeps a live stream whose reader pauses for 60 seconds', async () => {
    const response = await fetch(
      `${host.url}/relay?url=${encodeURIComponent(`${target.url}/live/u/p/1.ts`)}&token=${host.relayToken}`,
    );
    const reader = response.body!.getReader();
    // Chunks come in sizes the test doesn't choose, so this may return more than it was asked for.
    // An early end throws, because a cut stream must not pass as a short read.
    const read = async (count: number) => {
      let got = 0;
      while (got < count) {
        const { done, value } = await reader.read();
        if (done) throw new Error('the stream ended');
        got += value.byteLength;
      }
      return got;
    };
    await read(2 * 1024 * 1024);
    await new Promise((r) => setTimeout(r, 60_000));
    // The second read is large so that data already buffered along the way is unlikely to satisfy
    // it and the target has to send again.
    expect(await read(16 * 1024 * 1024)).toBeGreaterThanOrEqual(16 * 1024 * 1024);
    await reader.cancel();
  }, 80_000);
});
