// Limits on password checks: failures are counted per account and per client address over a
// sliding window; past the limit further attempts are refused before the password is checked.

export interface AttemptLimits {
  /** Failures of one account (by e-mail address) within the window that block it. */
  perAccount: number;
  /** Failures from one client address within the window that block it. */
  perClient: number;
  windowMs: number;
}

export const DEFAULT_LIMITS: AttemptLimits = { perAccount: 10, perClient: 30, windowMs: 10 * 60 * 1000 };

/** Keys kept at most per table; the oldest go first, so a flood of made-up addresses cannot fill the memory. */
const MAX_KEYS = 10_000;

interface Failure {
  at: number;
  account: string;
}

export interface LoginLimiter {
  /** Whether an attempt for this account from this client is refused without checking its password. */
  blocked(account: string, client: string, now: number): boolean;
  failed(account: string, client: string, now: number): void;
  /** A correct password clears the account's failures, and this client's failures for this account only. */
  succeeded(account: string, client: string): void;
}

/** The account's key: e-mail addresses compare without regard to case or surrounding white space. */
export function accountKey(email: string): string {
  return email.trim().toLowerCase();
}

export function createLoginLimiter(limits: AttemptLimits = DEFAULT_LIMITS): LoginLimiter {
  const byAccount = new Map<string, Failure[]>();
  const byClient = new Map<string, Failure[]>();

  /** The failures of a key still inside the window; an entry left empty is removed. */
  const recent = (table: Map<string, Failure[]>, key: string, now: number): Failure[] => {
    const kept = (table.get(key) ?? []).filter((f) => f.at > now - limits.windowMs);
    if (kept.length === 0) table.delete(key);
    else table.set(key, kept);
    return kept;
  };

  const add = (table: Map<string, Failure[]>, key: string, failure: Failure, now: number) => {
    const list = recent(table, key, now);
    // Re-inserted at the end, so the first key of the table is the one that failed least recently.
    table.delete(key);
    table.set(key, [...list, failure]);
    while (table.size > MAX_KEYS) table.delete(table.keys().next().value as string);
  };

  return {
    blocked(account, client, now) {
      return recent(byAccount, account, now).length >= limits.perAccount || recent(byClient, client, now).length >= limits.perClient;
    },
    failed(account, client, now) {
      const failure = { at: now, account };
      add(byAccount, account, failure, now);
      add(byClient, client, failure, now);
    },
    succeeded(account, client) {
      byAccount.delete(account);
      const others = (byClient.get(client) ?? []).filter((f) => f.account !== account);
      if (others.length === 0) byClient.delete(client);
      else byClient.set(client, others);
    },
  };
}
