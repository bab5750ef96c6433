// The login session: which account is logged in on this device, with its token, player and club. It lives
// in the store's session keys (see STORE_TABLE); this is the one place that installs, reads and ends it.
import type { ServiceRecord, StoredAccount } from './state';
import { LOGOUT_KEYS, SESSION_KEYS, type Store, type TextStoreKey, type TextValue } from './store';

/** The logged-in account as stored now; each value is missing where the store holds none. */
export interface SessionAccount {
  /**
   * What the account's kept schedules, event records and waiting changes are filed under: its e-mail
   * address, else (a login reply without one) its user id as "id:<userid>", which no address can equal.
   */
  key: string | undefined;
  email: string | undefined;
  userId: string | undefined;
  /** The service's session token of this login, which every request sends. */
  token: string | undefined;
  playerId: string | undefined;
  clubId: string | undefined;
}

/** What a login or a switch of account installs; an absent value is not stored. */
export interface SessionValues {
  token: TextValue;
  userId: TextValue;
  playerId: TextValue;
  email: TextValue;
  clubId: TextValue;
  profile: ServiceRecord;
  /** The player's clubs; absent when the reply listed none. */
  clubs: ServiceRecord[] | undefined;
}

export interface Session {
  /** The account of the stored session, read at the moment of asking. */
  account(): SessionAccount;
  /** The entry of the stored accounts that the session is, when it has one (matched by e-mail address). */
  entry(): StoredAccount | undefined;
  /** A session is stored: its user id is there. */
  isLoggedIn(): boolean;
  /**
   * Installs a session. On a fresh login a missing value keeps what the store held; on a switch of account
   * the session is replaced as a whole, so nothing of the previous account (its player id) stays in use.
   */
  install(values: SessionValues, switching: boolean): void;
  /** Makes another club the session's current one; false for an empty id. */
  setClub(clubId: TextValue): boolean;
  /** Ends the session: every key a logout removes goes at once (the session's and the language). */
  end(): void;
}

/** Reads a session's key from its parts. */
function sessionKey(email: string | undefined, userId: string | undefined): string | undefined {
  if (email !== undefined) return email;
  return userId === undefined ? undefined : `id:${userId}`;
}

/**
 * The one session over the store. "userToken", a key of an older app that no login writes, does not make a
 * session: it is removed here, when the session is first read at start-up.
 */
export function createSession(store: Store): Session {
  store.remove('userToken');
  const account = (): SessionAccount => {
    const email = store.text('userEmail');
    const userId = store.text('userid');
    return {
      key: sessionKey(email, userId),
      email,
      userId,
      token: store.text('apiToken'),
      playerId: store.text('userPlayerID'),
      clubId: store.text('userClub'),
    };
  };
  return {
    account,
    entry() {
      const email = store.text('userEmail');
      return email === undefined ? undefined : store.read('userAccounts')?.find((entry) => entry.email === email);
    },
    isLoggedIn: () => store.text('userid') !== undefined,
    install(values, switching) {
      const texts: [TextStoreKey, TextValue][] = [
        ['apiToken', values.token],
        ['userid', values.userId],
        ['userPlayerID', values.playerId],
        ['userEmail', values.email],
        ['userClub', values.clubId],
      ];
      const written = new Set<string>();
      const note = (key: string, done: boolean) => void (done && written.add(key));
      for (const [key, value] of texts) note(key, store.write(key, value));
      note('userData', store.write('userData', values.profile));
      note('active_clubs', values.clubs !== undefined && store.write('active_clubs', values.clubs));
      if (switching) for (const key of SESSION_KEYS) if (!written.has(key)) store.remove(key);
    },
    setClub: (clubId) => store.write('userClub', clubId),
    end() {
      for (const key of LOGOUT_KEYS) store.remove(key);
    },
  };
}

/** The current account's key, e-mail address, token, player and club: what other code asks the session for. */
export function currentAccount(ctx: { session: Session }): SessionAccount {
  return ctx.session.account();
}
