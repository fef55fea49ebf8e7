// The Node half of the decoding benchmark: the worker_threads adapter, with the event loop's longest
// stall measured by a 1 ms timer.
import { NodeBackgroundWorker } from '../src/platform/node/node-background-worker';
import { NodeHttpClient } from '../src/platform/node/node-http-client';
import { lists, median, rounds, type DecodeRow } from './decode-bench-shared';

/**
 * Each tick records the gap since the one before, so a callback that holds the loop for 40 ms
 * shows up as a gap of about 40 ms. The timer's own interval is in every gap, so an idle loop
 * reads a millisecond or so, not zero.
 */
function stallMeter(): { stop(): number } {
  let last = performance.now();
  let worst = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    worst = Math.max(worst, now - last);
    last = now;
  }, 1);
  return {
    stop() {
      clearInterval(timer);
      // The gap still open counts too: a block that lasted right up to this call has had no later
      // tick to record it.
      return Math.max(worst, performance.now() - last);
    },
  };
}

const pause = () => new Promise((resolve) => setTimeout(resolve, 100));

export async function runNodeDecodeBench(
  providerUrl: string,
  account: { username: string; password: string },
): Promise<DecodeRow[]> {
  const http = new NodeHttpClient();
  const worker = new NodeBackgroundWorker();
  try {
    await worker.decodeList('categories', { text: '[]' }); // start the worker
    const rows: DecodeRow[] = [];
    for (const [name, kind, action] of lists) {
      const base = `${providerUrl}/player_api.php?username=${account.username}&password=${account.password}`;
      const response = await http.request({ url: `${base}&action=${action}`, timeoutMs: 120_000 });
      const bytes = await response.bytes();
      const contentType = response.header('content-type');
      const raw: number[] = [];
      const port: number[] = [];
      const rawStall: number[] = [];
      const portStall: number[] = [];
      let records = 0;
      for (let round = 0; round < rounds; round++) {
        await pause();
        let meter = stallMeter();
        let start = performance.now();
        records = (JSON.parse(new TextDecoder().decode(bytes)) as unknown[]).length;
        raw.push(performance.now() - start);
        // The parse is synchronous, so no tick can run during it; this wait lets the overdue one
        // fire before the meter is read.
        await new Promise((resolve) => setTimeout(resolve, 5));
        rawStall.push(meter.stop());

        // Copied before the clock starts, so `bytes` stays intact for the next round's parse
        // whatever becomes of the buffer handed to the worker.
        const copy = bytes.slice();
        await pause();
        meter = stallMeter();
        start = performance.now();
        const decoded = await worker.decodeList(kind, { bytes: copy, contentType });
        port.push(performance.now() - start);
        portStall.push(meter.stop());
        if (decoded.length !== records) throw new Error(`${name}: ${decoded.length} of ${records} records`);
      }
      // Times are medians, but stalls are the worst round, so one bad round is not averaged away.
      rows.push({
        list: name,
        megabytes: bytes.byteLength / 1e6,
        records,
        rawMs: median(raw),
        portMs: median(port),
        rawLongestMs: Math.max(...rawStall),
        portLongestMs: Math.max(...portStall),
      });
    }
    return rows;
  } finally {
    // Reached on a throw as well, such as the record count mismatch above.
    await worker.close();
  }
}
