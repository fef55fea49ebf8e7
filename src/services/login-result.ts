import type { JsonObject } from '../models/json-fields';

/** Why an account check failed, in the order the login screens know them. */
export enum LoginErrorType {
  none = 'none',
  timeout = 'timeout',
  noInternet = 'noInternet',
  serverDown = 'serverDown',
  invalidCredentials = 'invalidCredentials',
  accountExpired = 'accountExpired',
  accountDisabled = 'accountDisabled',
  serverError = 'serverError',
  unknown = 'unknown',
}

/** The outcome of an account check. */
export interface LoginResult {
  /** The server's whole answer (with "user_info") on success; null on every failure. */
  readonly data: JsonObject | null;
  readonly errorType: LoginErrorType;
}

export function loginFailure(errorType: LoginErrorType): LoginResult {
  return { data: null, errorType };
}

/** A result without data, or with any kind but `none`, is a failed login. */
export function isLoginFailure(result: LoginResult): boolean {
  return result.data === null || result.errorType !== LoginErrorType.none;
}
