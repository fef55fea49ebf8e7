import type { HttpErrorKind, SocketFailure } from './http-client';

/** Before the answer's head arrived, or while its body was flowing. */
export type TransferPhase = 'answer' | 'body';

const failureKinds: Record<SocketFailure, HttpErrorKind> = {
  timeout: 'timeout',
  dns: 'socket',
  refused: 'socket',
  reset: 'socket',
  unreachable: 'socket',
  offline: 'socket',
  closed: 'other',
  notHttp: 'other',
  truncated: 'other',
  tls: 'other',
  redirect: 'other',
  other: 'other',
};

/** Whether a failure means the network or the server: the split the user's message follows. */
export function errorKindOf(failure: SocketFailure): HttpErrorKind {
  return failureKinds[failure];
}

/** Parses a failure name that crossed a process boundary (the relay's header); unknown names are `other`. */
export function parseFailure(name: string | null): SocketFailure {
  return name !== null && Object.hasOwn(failureKinds, name) ? (name as SocketFailure) : 'other';
}

/** Error codes of Node's sockets, its HTTP client and undici, by what they say about the peer. */
const codes: Record<string, SocketFailure> = {
  ENOTFOUND: 'dns',
  EAI_AGAIN: 'dns',
  EAI_NONAME: 'dns',
  EAI_FAIL: 'dns',
  EAI_NODATA: 'dns',
  ECONNREFUSED: 'refused',
  ECONNRESET: 'reset',
  EPIPE: 'reset',
  ECONNABORTED: 'reset',
  EHOSTUNREACH: 'unreachable',
  ENETUNREACH: 'unreachable',
  EHOSTDOWN: 'unreachable',
  ENETDOWN: 'unreachable',
  EADDRNOTAVAIL: 'unreachable',
  ETIMEDOUT: 'timeout',
  UND_ERR_CONNECT_TIMEOUT: 'timeout',
  UND_ERR_HEADERS_TIMEOUT: 'timeout',
  UND_ERR_BODY_TIMEOUT: 'timeout',
  // undici: the server closed the connection (a FIN, not a reset) before the answer was complete.
  UND_ERR_SOCKET: 'closed',
  UND_ERR_RES_CONTENT_LENGTH_MISMATCH: 'truncated',
  EPROTO: 'tls',
  DEPTH_ZERO_SELF_SIGNED_CERT: 'tls',
  SELF_SIGNED_CERT_IN_CHAIN: 'tls',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'tls',
  UNABLE_TO_GET_ISSUER_CERT: 'tls',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY: 'tls',
  CERT_HAS_EXPIRED: 'tls',
  CERT_NOT_YET_VALID: 'tls',
  CERT_REVOKED: 'tls',
  CERT_UNTRUSTED: 'tls',
  CERT_REJECTED: 'tls',
  HOSTNAME_MISMATCH: 'tls',
};

function failureOfCode(code: string, syscall: unknown): SocketFailure | undefined {
  // Node's HTTP client reports a connection closed without an answer as ECONNRESET "socket hang up",
  // with no system call behind it; a real reset comes from a read or write.
  if (code === 'ECONNRESET' && syscall === undefined) return 'closed';
  if (code.startsWith('HPE_')) return 'notHttp';
  if (code.startsWith('ERR_SSL_') || code.startsWith('ERR_TLS_')) return 'tls';
  return Object.hasOwn(codes, code) ? codes[code] : undefined;
}

interface CodedError {
  code: string;
  syscall: unknown;
}

/** The first error code on the error or its causes, with the system call it came from. */
export function codedErrorOf(error: unknown): CodedError | undefined {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current && typeof current === 'object'; depth++) {
    const { code, syscall, cause } = current as { code?: unknown; syscall?: unknown; cause?: unknown };
    if (typeof code === 'string') return { code, syscall };
    current = cause;
  }
  return undefined;
}

/**
 * What an error of Node or undici says about the transfer; undefined when it carries no code this
 * table knows. Once the body was flowing, anything but a time-out means the server cut it short.
 */
export function transportFailureOf(error: unknown, phase: TransferPhase): SocketFailure | undefined {
  const coded = codedErrorOf(error);
  const failure = coded ? failureOfCode(coded.code, coded.syscall) : undefined;
  if (phase === 'body' && failure !== undefined && failure !== 'timeout') return 'truncated';
  return failure;
}
