export interface DemoAccount {
  username: string;
  password: string;
}

/** The account states the provider knows; the key of each account in `defaultDemoAccounts` is its state. */
export type AccountState = 'demo' | 'quirky' | 'expired' | 'disabled' | 'banned' | 'authText';

export type DemoAccounts = Record<AccountState, DemoAccount>;

/** The demo account matches the app's default settings; the others each answer in one failure state. */
export const defaultDemoAccounts: DemoAccounts = {
  demo: { username: 'demo', password: 'demo' },
  /** The tidy catalogue as real panels send it: every quirk of their answers and stream addresses. */
  quirky: { username: 'quirky', password: 'quirky' },
  expired: { username: 'expired', password: 'expired' },
  disabled: { username: 'disabled', password: 'disabled' },
  banned: { username: 'banned', password: 'banned' },
  /** Answers the account check with `auth` as the text "1". */
  authText: { username: 'authtext', password: 'authtext' },
};

export const accountStates: readonly AccountState[] = [
  'demo',
  'quirky',
  'expired',
  'disabled',
  'banned',
  'authText',
];

/** Whether this state may use the catalogue and streams (panels refuse them to closed accounts). */
export function canWatch(state: AccountState): boolean {
  return state === 'demo' || state === 'quirky' || state === 'authText';
}

export type CredentialCheck =
  { kind: 'unknown' } | { kind: 'wrongPassword' } | { kind: 'ok'; state: AccountState };

export function checkCredentials(
  accounts: DemoAccounts,
  username: string,
  password: string,
): CredentialCheck {
  for (const state of accountStates) {
    const account = accounts[state];
    if (account.username !== username) continue;
    return account.password === password ? { kind: 'ok', state } : { kind: 'wrongPassword' };
  }
  return { kind: 'unknown' };
}
