// The line between the host's relay and the demo provider for the soak's player: every request is
// passed on to the provider, and the live TS stream that is open when a fault is due gets it at that
// moment, whichever connection it is. The provider itself drops the stream, ends it cleanly or
// restarts its clocks (its fault table, armed as each connection opens with the time left until the
// fault); a stall is the line going quiet with the connection kept open, as a provider that stops
// sending does. A stream that outlived its armed fault (one the player rode through) is dropped (or
// ended) by the line instead.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FaultSpec } from '../server/demo-provider/fault-table';

/** `end`: the server finishes the live stream's answer, as a panel whose source went away does. */
export type SoakFaultKind = 'drop' | 'stall' | 'timestampReset' | 'end';

export interface ScheduledFault {
  index: number;
  kind: SoakFaultKind;
  /** Epoch milliseconds. */
  at: number;
}

export interface DeliveredFault extends ScheduledFault {
  /** Who applied it: the provider's fault table, or the line itself. */
  by: 'provider' | 'line' | 'not delivered';
  /** The live connection it hit (1 is the first the player opened). */
  connection: number | null;
}

export interface FaultLine {
  url: string;
  delivered: DeliveredFault[];
  /** When each live connection opened, epoch milliseconds. */
  openings: number[];
  /** Each live connection's life, epoch milliseconds; null while it is open. */
  connections(): { id: number; openedAt: number; closedAt: number | null }[];
  close(): Promise<void>;
}

interface LiveConnection {
  id: number;
  openedAt: number;
  /** The fault the provider was armed with for this connection, if any. */
  armedFor: number | null;
  stalled: boolean;
  closedAt: number | null;
  res: ServerResponse;
  upstream: IncomingMessage | null;
  closed: boolean;
}

const liveTsPath = /^\/live\/[^/]+\/[^/]+\/\d+\.ts$/;
const hopByHop = new Set(['connection', 'keep-alive', 'transfer-encoding', 'proxy-connection', 'upgrade']);

export async function startFaultLine(options: {
  providerUrl: string;
  addFault: (spec: FaultSpec) => void;
  schedule: readonly ScheduledFault[];
  log?: (line: string) => void;
}): Promise<FaultLine> {
  const log = options.log ?? ((line: string) => console.log(line));
  const upstreamBase = new URL(options.providerUrl);
  const live: LiveConnection[] = [];
  const delivered: DeliveredFault[] = [];
  const openings: number[] = [];
  const timers: NodeJS.Timeout[] = [];

  const current = (): LiveConnection | undefined => live.filter((c) => !c.closed).at(-1);

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', upstreamBase);
    const isLive = req.method === 'GET' && liveTsPath.test(url.pathname);
    let connection: LiveConnection | null = null;
    if (isLive) {
      const now = Date.now();
      openings.push(now);
      connection = {
        id: openings.length,
        openedAt: now,
        armedFor: null,
        stalled: false,
        closedAt: null,
        res,
        upstream: null,
        closed: false,
      };
      live.push(connection);
      // The provider only acts on a connection when it opens: it is told now how long this one has.
      const due = options.schedule.find((f) => f.at > now + 250);
      if (due && due.kind !== 'stall') {
        const seconds = (due.at - now) / 1000;
        options.addFault({
          match: { pathPrefix: url.pathname },
          times: 1,
          fault:
            due.kind === 'drop'
              ? { kind: 'dropLiveAfter', seconds }
              : due.kind === 'end'
                ? { kind: 'endLiveAfter', seconds }
                : { kind: 'timestampReset', seconds },
        });
        connection.armedFor = due.index;
      }
      const own = connection;
      res.on('close', () => {
        own.closed = true;
        own.closedAt = Date.now();
        own.upstream?.destroy();
      });
    }
    const headers = { ...req.headers };
    for (const name of Object.keys(headers)) if (hopByHop.has(name)) delete headers[name];
    const upstream = http.request(url, { method: req.method, headers }, (answer) => {
      const answerHeaders = { ...answer.headers };
      for (const name of Object.keys(answerHeaders)) if (hopByHop.has(name)) delete answerHeaders[name];
      res.writeHead(answer.statusCode ?? 502, answerHeaders);
      if (!connection) {
        answer.pipe(res);
        answer.on('aborted', () => res.destroy());
        answer.on('error', () => res.destroy());
        return;
      }
      const own = connection;
      own.upstream = answer;
      answer.on('data', (chunk: Buffer) => {
        if (!own.stalled && !res.destroyed) res.write(chunk);
      });
      answer.on('end', () => {
        if (!own.stalled) res.end();
      });
      // The provider tore the stream down: so does the line, as the relay would see it.
      answer.on('aborted', () => res.destroy());
      answer.on('error', () => res.destroy());
    });
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));

  for (const fault of options.schedule) {
    timers.push(
      setTimeout(
        () => {
          const target = current();
          let by: DeliveredFault['by'] = 'not delivered';
          if (target) {
            if (fault.kind === 'stall') {
              target.stalled = true;
              by = 'line';
            } else if (target.armedFor === fault.index) {
              by = 'provider';
            } else if (fault.kind === 'drop') {
              target.res.destroy();
              by = 'line';
            } else if (fault.kind === 'end') {
              target.res.end();
              by = 'line';
            }
          }
          delivered.push({ ...fault, by, connection: target?.id ?? null });
          log(
            `  fault ${fault.index + 1} (${fault.kind}) on live connection ${target?.id ?? 'none'}, by the ${by === 'not delivered' ? 'nobody: not delivered' : by}`,
          );
        },
        Math.max(0, fault.at - Date.now()),
      ),
    );
  }

  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    delivered,
    openings,
    connections: () => live.map((c) => ({ id: c.id, openedAt: c.openedAt, closedAt: c.closedAt })),
    close: async () => {
      for (const timer of timers) clearTimeout(timer);
      for (const c of live) c.res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
