// The request path of a run. On the web it is made before the store is open, over what localStorage holds
// at once (the session's keys live there only), so that the schedule request of a stored session leaves
// before the platform, the store and the app itself are there; once the store is open, requests take the
// session and the language from it. The context then takes it over: from that moment the language in use
// is the state's, and a reply of the service, also one that came before, runs its hook.
import { DEFAULT_LANG } from '../core/lang';
import type { Api } from '../core/requests';
import type { Session } from '../core/session';
import type { Store } from '../core/store';
import type { DebugLog, Http } from '../platform/types';
import { createApi } from '../protocol/api';

export interface RequestPath {
  api: Api;
  /**
   * The store is open: requests take the session and the stored language from it. A reply to a request
   * sent before, under a token the session no longer holds, is dropped as an earlier session's.
   */
  useStore(store: Store, session: Pick<Session, 'account'>): void;
  /** Hands the path to the context: the language to send and what runs whenever the service answered. */
  attach(language: () => string, onReply: () => void): void;
}

export function createRequestPath(
  io: { http: Http; log: DebugLog },
  store: Store,
  session: Pick<Session, 'account'>,
  sourceUrl: string,
): RequestPath {
  let current = { store, session };
  // Until the context takes over, the language is the stored one, as the state starts with it.
  let language = (): string => current.store.read('userLang') ?? DEFAULT_LANG;
  let onReply: (() => void) | undefined;
  let answered = false;
  const api = createApi({
    http: io.http,
    session: { account: () => current.session.account() },
    log: io.log,
    sourceUrl,
    language: () => language(),
    onReply: () => {
      answered = true;
      onReply?.();
    },
  });
  return {
    api,
    useStore(openStore, openSession) {
      current = { store: openStore, session: openSession };
    },
    attach(lang, hook) {
      language = lang;
      onReply = hook;
      if (answered) hook();
    },
  };
}
