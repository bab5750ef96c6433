// The built app's files, the password page and the generated pictures.
import type { ServerResponse } from 'node:http';
import { sep } from 'node:path';
import type { DB } from './db.js';
import { serveFolder } from './folder.js';
import { escapeHtml, NO_FRAMING, sendText } from './http.js';

const PLACEHOLDER = `<!doctype html><html lang="de"><meta charset="utf-8"><title>Rinkel demo</title>
<p>Die App ist noch nicht gebaut. / The app has not been built yet: <code>npm run build:demo</code></p></html>`;

/**
 * Has the shape that serveFolder expects of notFound, so the same page serves both without a
 * configured folder and as the fallback of a configured one. It answers 200, not 404.
 */
const showPlaceholder = (res: ServerResponse, head: boolean): void => sendText(res, 200, 'text/html; charset=utf-8', PLACEHOLDER, head);

/**
 * The app's pages and its service worker are checked again at every start (so a new version of the app is
 * found at once); its hashed assets may be kept a while.
 */
const appCaching = (file: string): string => (file.endsWith('.html') || file.endsWith(`${sep}sw.js`) ? 'no-cache' : 'public, max-age=300');

/**
 * Serves a file of `staticDir`; any other path gets the app's index.html, whose router
 * handles routes such as /login. Paths that would leave the folder are refused.
 */
export async function serveStatic(res: ServerResponse, staticDir: string | undefined, urlPath: string, head: boolean): Promise<void> {
  // An empty setting counts as no folder, just like a missing one.
  if (!staticDir) {
    showPlaceholder(res, head);
    return;
  }
  // spaFallback is what turns unknown paths such as /login into index.html. The placeholder is
  // left for the case where serveFolder reports that nothing was found.
  await serveFolder(res, { root: staticDir, spaFallback: true, cacheControl: appCaching, notFound: showPlaceholder }, urlPath, head);
}

/**
 * Everything the page needs is inline, because the policy set in serveForgot blocks scripts,
 * images and outside style sheets. Adding any of these means changing that policy too.
 */
const FORGOT = `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Passwort vergessen · Forgot password</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 36rem; margin: 2rem auto; padding: 0 1rem; line-height: 1.5; color: #222; }
  h1 { font-size: 1.4rem; color: #D50000; }
  section + section { border-top: 1px solid #ddd; margin-top: 2rem; padding-top: 1rem; }
</style>
</head>
<body>
<section lang="de">
  <h1>Passwort vergessen?</h1>
  <p>Das Passwort deines Spielerkontos setzt dein Club zurück. Wende dich an die Administration
  deines Clubs: Sie schickt dir an deine hinterlegte E-Mail-Adresse einen Link, mit dem du ein neues
  Passwort wählst.</p>
  <p>Dies ist der Demo-Dienst: hier werden keine E-Mails verschickt. Die Demo-Konten und ihre
  Passwörter stehen in der README des Projekts.</p>
</section>
<section lang="en">
  <h1>Forgot your password?</h1>
  <p>Your club resets the password of your player account. Please contact your club's
  administration: they send a link to the e-mail address on file, with which you choose a new
  password.</p>
  <p>This is the demo service: no e-mails are sent here. The demo accounts and their passwords are
  listed in the project's README.</p>
</section>
<p><a href="/">Rinkel</a></p>
</body>
</html>
`;

export function serveForgot(res: ServerResponse, head: boolean): void {
  // Set before sendText, as headers cannot change once the answer has been sent. setHeader
  // replaces an earlier value of the same name, so the framing rule has to be repeated in this
  // policy.
  res.setHeader('Content-Security-Policy', `default-src 'none'; style-src 'unsafe-inline'; ${NO_FRAMING}`);
  sendText(res, 200, 'text/html; charset=utf-8', FORGOT, head);
}

/**
 * Takes the first character of each word that starts with a capital letter, three at most: "Anna"
 * and "von der Berg" give "AB". Lower-case particles and empty pieces drop out in the filter, and
 * a name without capitals gives an empty text. Spreading the word keeps a letter outside the basic
 * Unicode range in one piece.
 */
function initials(...words: string[]): string {
  return words
    .flatMap((w) => w.split(/\s+/))
    .filter((w) => /^\p{Lu}/u.test(w))
    .map((w) => [...w][0])
    .slice(0, 3)
    .join('');
}

/**
 * The order matters: colours are picked by position from the id, so reordering or extending the
 * list recolours existing pictures.
 */
const PALETTE = ['#1565C0', '#AD1457', '#2E7D32', '#EF6C00', '#6A1B9A', '#00838F'];

function avatarSvg(id: number, fname: string, lname: string): string {
  // The colour depends on the id alone and stays the same for every request: with six colours,
  // player 7 gets index 1.
  const colour = PALETTE[id % PALETTE.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<circle cx="64" cy="64" r="64" fill="${colour}"/>
<text x="64" y="78" font-family="sans-serif" font-size="44" font-weight="bold" fill="#fff" text-anchor="middle">${escapeHtml(initials(fname, lname))}</text>
</svg>`;
}

function logoSvg(id: number, name: string): string {
  // The shift by 3 gives a club another colour than the player with the same id: club 1 gets index
  // 4, player 1 index 1.
  const colour = PALETTE[(id + 3) % PALETTE.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<path d="M64 6 L116 24 V62 C116 92 94 112 64 122 C34 112 12 92 12 62 V24 Z" fill="${colour}" stroke="#fff" stroke-width="6"/>
<text x="64" y="76" font-family="sans-serif" font-size="34" font-weight="bold" fill="#fff" text-anchor="middle">${escapeHtml(initials(name))}</text>
</svg>`;
}

/** The plan of the cloakrooms that a seeded message shows, cloakroom 3 marked. */
const CLOAKROOMS = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="160" viewBox="0 0 320 160">
<rect width="320" height="160" rx="12" fill="#f4f4f4"/>
${[1, 2, 3, 4]
  .map((n, i) => {
    const x = 12 + i * 76;
    const marked = n === 3;
    return `<rect x="${x}" y="24" width="68" height="88" rx="6" fill="${marked ? '#D50000' : '#ffffff'}" stroke="#6b6b6b" stroke-width="2"/>
<text x="${x + 34}" y="76" font-family="sans-serif" font-size="30" font-weight="bold" fill="${marked ? '#ffffff' : '#1c1c1c'}" text-anchor="middle">${n}</text>`;
  })
  .join('\n')}
<text x="160" y="142" font-family="sans-serif" font-size="16" fill="#1c1c1c" text-anchor="middle">Garderoben · Eishalle Rinkelberg</text>
</svg>`;

/**
 * Shared by the drawn pictures and the plan, so they get the same headers. The policy matters when
 * an SVG is opened as a page of its own, where it could otherwise run scripts. With an hour of
 * caching, a changed name may show its old initials for that long.
 */
function sendSvg(res: ServerResponse, svg: string, head: boolean): void {
  res.setHeader('Content-Security-Policy', `default-src 'none'; style-src 'unsafe-inline'; ${NO_FRAMING}`);
  res.setHeader('Cache-Control', 'public, max-age=3600');
  sendText(res, 200, 'image/svg+xml', svg, head);
}

/** /media/avatars/<player>.svg, /media/clubs/<club>.svg and the cloakroom plan; false when the path names none of them. */
export function serveMedia(res: ServerResponse, db: DB, urlPath: string, head: boolean): boolean {
  // Compared as a whole path first, since the pattern below accepts only avatars and clubs.
  if (urlPath === '/media/plans/garderoben.svg') {
    sendSvg(res, CLOAKROOMS, head);
    return true;
  }
  // The pattern is anchored at both ends and allows nine digits at most, so the id is never
  // negative and always an exact number. Leading zeros are accepted: 007 means 7.
  const m = /^\/media\/(avatars|clubs)\/(\d{1,9})\.svg$/.exec(urlPath);
  if (!m) return false;
  const id = Number(m[2]);
  let svg: string | undefined;
  if (m[1] === 'avatars') {
    // The photo column only decides whether the player has a picture. The picture itself is drawn
    // from the name, so the value is not read.
    const p = db.prepare('SELECT fname, lname FROM players WHERE id = ? AND photo IS NOT NULL').get(id) as
      { fname: string; lname: string } | undefined;
    if (p) svg = avatarSvg(id, p.fname, p.lname);
  } else {
    const c = db.prepare('SELECT name FROM clubs WHERE id = ? AND logo IS NOT NULL').get(id) as { name: string } | undefined;
    if (c) svg = logoSvg(id, c.name);
  }
  // Nothing has been written to the response at this point, so the caller can still give its own
  // answer, as it also can when the path does not match.
  if (!svg) return false;
  sendSvg(res, svg, head);
  return true;
}
