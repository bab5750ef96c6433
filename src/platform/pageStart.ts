// What the page's own scripts (index.html, written by the build) did before any of the app's code ran: whether
// they drew the login form, in which language, and a tap on it they kept. Read here only.

export interface PageStart {
  /** The page drew the login form itself. */
  login: boolean;
  /** The language it drew it in (a language code, as the page read it). */
  lang: string;
  /** A submit or a tap on the password link, kept until the app is there. */
  tap: 'login' | 'forgot' | undefined;
}

declare global {
  interface Window {
    __rkFirst?: { login?: boolean; lang?: string; tap?: 'login' | 'forgot' };
  }
}

/** What the page's scripts left, or undefined where they did not run (a development server, a test page). */
export function pageStart(): PageStart | undefined {
  const first = typeof window === 'undefined' ? undefined : window.__rkFirst;
  if (!first) return undefined;
  return { login: first.login === true, lang: first.lang ?? '', tap: first.tap };
}
