// The request path of a run, made as soon as the store is open, so that the schedule request of a stored
// session leaves before the app itself has loaded. The context then takes it over: from that moment the
// language in use is the state's, and a reply of the service, also one that came before, runs its hook.
import { DEFAULT_LANG } from '../core/lang';
import type { Api } from '../core/requests';
import type { Session } from '../core/session';
import type { Store } from '../core/store';
import type { Platform } from '../platform/types';
import { createApi } from '../protocol/api';

export interface RequestPath {
  api: Api;
  /** Hands the path to the context: the language to send and what runs whenever the service answered. */
  attach(language: () => string, onReply: () => void): void;
}

export function createRequestPath(platform: Platform, store: Store, session: Session, sourceUrl: string): RequestPath {
  // Until the context takes over, the language is the stored one, as the state starts with it.
  let language = (): string => store.read('userLang') ?? DEFAULT_LANG;
  let onReply: (() => void) | undefined;
  let answered = false;
  const api = createApi({
    http: platform.http,
    session,
    log: platform.log,
    sourceUrl,
    language: () => language(),
    onReply: () => {
      answered = true;
      onReply?.();
    },
  });
  return {
    api,
    attach(lang, hook) {
      language = lang;
      onReply = hook;
      if (answered) hook();
    },
  };
}
