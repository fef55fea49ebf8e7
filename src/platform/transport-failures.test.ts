/*
 * Checks that network and server faults are told apart the same way by the direct client and by
 * the relay. A faulty server and a real host are started once for all tests. Each fault is first
 * requested through the bare client to compare the failure kind, then through `XtreamService` to
 * compare the login error that comes of it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type Host } from '../../server/host/host';
import { faultExpectations, startFaultyServer, type FaultyServer } from '../../test-support/faulty-server';
import { refusedAddress } from '../../test-support/target-server';
import { LoginErrorType } from '../services/login-result';
import { XtreamService } from '../services/xtream-service';
import { HttpError, type HttpClient } from './http-client';
import { NodeBackgroundWorker } from './node/node-background-worker';
import { NodeHttpClient } from './node/node-http-client';
import { RelayHttpClient } from './web/relay-http-client';

let faulty: FaultyServer;
let host: Host;
const worker = new NodeBackgroundWorker();

beforeAll(async () => {
  faulty = await startFaultyServer();
  // Port 0 lets the system pick a free port, so the address is read from `host.url`.
  host = await startHost({ mode: 'built', port: 0, projectRoot: process.cwd(), relaySilenceMs: 5000 });
});
afterAll(async () => {
  await worker.close();
  await host.close();
  await faulty.close();
});

/**
 * Factories rather than clients, because this table is built before `beforeAll` has given `host` a
 * value.
 */
const clients: [string, () => HttpClient][] = [
  ['Node', () => new NodeHttpClient()],
  ['the relay', () => new RelayHttpClient(host.relayToken, host.url)],
];

async function failureOf(http: HttpClient, url: string): Promise<{ kind: string; socketFailure?: string }> {
  try {
    const response = await http.request({ url, timeoutMs: 5000 });
    // The body is read inside the try as well, since a fault may strike after the headers have
    // arrived.
    await response.bytes();
  } catch (error) {
    // Anything but an `HttpError` is passed on, so an unexpected exception fails the test under
    // its own message.
    if (!(error instanceof HttpError)) throw error;
    return { kind: error.kind, ...(error.socketFailure ? { socketFailure: error.socketFailure } : {}) };
  }
  // Stands outside the try, so an answer where a fault was expected is not caught as one.
  throw new Error(`${url} answered`);
}

/** The server-side faults beside the network ones, each with what the login screen would say. */
async function cases(): Promise<[string, string, { kind: string; socketFailure: string }, LoginErrorType][]> {
  // Socket failures are expected to read as no internet, the other kinds as a server that is down.
  // The unknown name ends in ".invalid", a domain reserved never to resolve.
  return [
    ...faultExpectations.map(
      ([fault, expected]) =>
        [
          fault,
          faulty.url(fault),
          expected,
          expected.kind === 'socket' ? LoginErrorType.noInternet : LoginErrorType.serverDown,
        ] as [string, string, { kind: string; socketFailure: string }, LoginErrorType],
    ),
    [
      'refused',
      await refusedAddress(),
      { kind: 'socket', socketFailure: 'refused' },
      LoginErrorType.noInternet,
    ],
    [
      'unknown name',
      'http://no-such-host.invalid/',
      { kind: 'socket', socketFailure: 'dns' },
      LoginErrorType.noInternet,
    ],
  ];
}

describe.each(clients)('failure kinds through %s', (_name, client) => {
  it('tells each broken server from a missing network, down to the login message', async () => {
    // All faults share one test, so the name passed to `expect` shows which of them failed; the
    // first failure ends the loop.
    for (const [name, url, expected, loginError] of await cases()) {
      expect(await failureOf(client(), url), name).toEqual(expected);
      const service = new XtreamService({
        host: url.replace(/\/player_api\.php$/, ''),
        username: 'u',
        password: 'p',
        http: client(),
        worker,
        log: () => {},
      });
      // `authenticate` has to resolve with an error type here; a rejection would fail the test.
      expect((await service.authenticate()).errorType, name).toBe(loginError);
    }
  });
});
