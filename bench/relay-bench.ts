// Relay throughput: the same large body fetched straight from a loopback server and through the
// host's relay, in the same run, so the ratio stays meaningful on a busy machine.
import { startHost } from '../server/host/host';
import { behaviours, startTargetServer } from '../test-support/target-server';
import { reportFigures } from './report';

const size = 200 * 1024 * 1024;
const target = await startTargetServer({ '/big': behaviours.bytes(size) });
const host = await startHost({ mode: 'built', port: 0, projectRoot: process.cwd() });

/**
 * Times a fetch from the request to the last byte. Chunks are counted and dropped, so the 200 MB
 * body is not gathered in memory and the measurement is about transfer.
 */
async function drain(url: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(url);
  const reader = response.body!.getReader();
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
  }
  // A body cut short would otherwise pass as a fast run.
  if (received !== size) throw new Error(`received ${received} of ${size} bytes`);
  return performance.now() - started;
}

const relayed = `${host.url}/relay?url=${encodeURIComponent(`${target.url}/big`)}&token=${host.relayToken}`;
const direct: number[] = [];
const through: number[] = [];
for (let round = 0; round < 3; round++) {
  direct.push(await drain(`${target.url}/big`));
  through.push(await drain(relayed));
}
const best = (times: number[]) => Math.min(...times);
const mbps = (ms: number) => (size / 1024 / 1024 / (ms / 1000)).toFixed(0);
console.log(`direct   ${best(direct).toFixed(0)} ms  (${mbps(best(direct))} MB/s)`);
console.log(`relayed  ${best(through).toFixed(0)} ms  (${mbps(best(through))} MB/s)`);
console.log(`ratio relayed/direct: ${(best(through) / best(direct)).toFixed(2)}`);
// Throughput, so the ratio reads as the share of the direct speed the relay keeps.
const rate = (ms: number) => size / 1024 / 1024 / (ms / 1000);
reportFigures('relay', [
  {
    name: '200 MiB through the relay',
    value: rate(best(through)),
    unit: 'MiB/s',
    baseline: { name: 'straight from the server', value: rate(best(direct)) },
  },
]);
await host.close();
await target.close();
