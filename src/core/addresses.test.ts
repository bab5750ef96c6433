/*
 * Checks how an address is judged once it is read by the rules of a browser's URL parser rather
 * than by its raw text. Each row of the table goes through `judgeAddress` with a page and a
 * service address, and its kind, and where given its resolved href, must match. Many rows use
 * characters that the parser drops or treats as slashes, so that an address looking like a local
 * path really names another host. The last test checks `cleanAddress` by itself.
 */
import { describe, expect, it } from 'vitest';
import { cleanAddress, judgeAddress, type AddressKind } from './addresses';

const PAGE = 'http://localhost:3000/home';
const SERVICE = 'https://club.example/api';

describe('an address as the browser reads it', () => {
  // A row that needs its own page or service but checks no href puts undefined in the href's
  // place. The two rows with `https:evil.example/f.png` differ only by page: from an http page the
  // name after the colon is a host, while from an https page the same text is a relative path
  // under `app.example`.
  const cases: [name: string, address: string, kind: AddressKind, href?: string, page?: string, service?: string][] = [
    ['a path of the page', '/media/a.png', 'home', 'http://localhost:3000/media/a.png'],
    ['a relative path', 'media/a.png', 'home'],
    ['a part of the document', '#grad', 'home'],
    ["the service's site", 'https://club.example/media/a.png', 'home'],
    ["the service's site, upper case", 'HTTPS://CLUB.EXAMPLE/a.png', 'home'],
    ['the same host on another port', 'https://club.example:8443/a.png', 'elsewhere'],
    ['another site', 'https://pics.example/a.png', 'elsewhere'],
    ['inline data', 'data:image/png;base64,AAAA', 'inline'],
    ['inline data behind spaces', '  data:image/png;base64,AAAA', 'inline'],
    // What the parser drops: the address is the one it leaves.
    ['a tab between the slashes', '/\t/evil.example/f.png', 'elsewhere', 'http://evil.example/f.png'],
    ['a line feed between the slashes', '/\n/evil.example/f.png', 'elsewhere', 'http://evil.example/f.png'],
    ['a carriage return between the slashes', '/\r/evil.example/f.png', 'elsewhere', 'http://evil.example/f.png'],
    ['tabs and line breaks in the host', '//ev\til\n.exa\rmple/f.png', 'elsewhere', 'http://evil.example/f.png'],
    ['leading spaces before two slashes', '   //evil.example/f.png', 'elsewhere', 'http://evil.example/f.png'],
    ['leading controls before two slashes', '\u0001\u001f//evil.example/f.png', 'elsewhere', 'http://evil.example/f.png'],
    ['a trailing control', '/media/a.png\u0000', 'home', 'http://localhost:3000/media/a.png'],
    ['a control inside stays in the path', '/\u0000/evil.example', 'home'],
    ['a form feed inside stays in the path', '/\f/evil.example', 'home'],
    ['two slashes', '//evil.example/f.png', 'elsewhere'],
    ['a slash and a backslash', '/\\evil.example/f.png', 'elsewhere', 'http://evil.example/f.png'],
    ['two backslashes', '\\\\evil.example/f.png', 'elsewhere', 'http://evil.example/f.png'],
    ['a backslash and a tab', '\\\t\\evil.example/f.png', 'elsewhere', 'http://evil.example/f.png'],
    ['a scheme without slashes, from a page of another scheme', 'https:evil.example/f.png', 'elsewhere', 'https://evil.example/f.png'],
    [
      'a scheme without slashes, from a page of the same scheme',
      'https:evil.example/f.png',
      'home',
      'https://app.example/evil.example/f.png',
      'https://app.example/',
    ],
    ['a script address', 'javascript:alert(1)', 'elsewhere'],
    ['no address at all', 'http://[', 'none'],
    // The native shells' pages.
    ['a path of a capacitor page', '/media/a.png', 'home', 'capacitor://localhost/media/a.png', 'capacitor://localhost/'],
    ['two slashes from a capacitor page', '//evil.example/a.png', 'elsewhere', undefined, 'capacitor://localhost/'],
    // The service on the page's own site.
    ['another site when the page is the service', 'https://club.example/a.png', 'elsewhere', undefined, PAGE, ''],
    ['a path when the page is the service', '/a.png', 'home', undefined, PAGE, ''],
  ];
  // The defaults replace only undefined, so a row's own page or service reaches `judgeAddress` as
  // written.
  it.each(cases)('%s', (_name, address, kind, href, page = PAGE, service = SERVICE) => {
    const judged = judgeAddress(address, page, service);
    expect(judged.kind).toBe(kind);
    // A row with an href also fails when no URL came back, since the optional chain then gives
    // undefined.
    if (href !== undefined) expect(judged.url?.href).toBe(href);
  });

  it('is cleaned as the parser cleans it: controls and spaces at the ends, every tab and line break', () => {
    // The space, null and tab in front and the U+001F and space at the end go. Inside, the tab,
    // line feed and carriage return vanish, joining a, b, c and d, while the space and form feed
    // before the e stay.
    expect(cleanAddress(' \u0000\t/a\tb\nc\rd \fe\u001f ')).toBe('/abcd \fe');
  });
});
