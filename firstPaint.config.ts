// The build's part in the first paint (index.html): the language's texts asked for at once, the entry script
// waited for before the page paints, and the login form written into the page itself.
import { runnerImport, type Plugin } from 'vite';

/** V8's hint that every function of a script is called as it loads (compiled eagerly, in the background). */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
const ENTRY_FILE = /^assets\/index-[^/]+\.js$/;

const ENTRY = /<script type="module" crossorigin src="(\/assets\/index-[^"]+\.js)"><\/script>/;
const STYLESHEET = /<link rel="stylesheet" crossorigin href="(\/assets\/index-[^"]+\.css)">/;

/** The page's first script, right after the entry script: it decides what the first paint shows. */
function headScript(files: Record<string, string>, entry: string): string {
  // Without a session stored (read as the app reads it: an empty value is none) on the web, the page draws
  // the login form itself (BODY_SCRIPT), so the first paint waits neither for the entry script nor the texts.
  // The native shells keep their session elsewhere: their page draws nothing itself.
  return (
    `(function(){var f=${JSON.stringify(files)},l='DE',w=window,login=false;` +
    `try{var s=localStorage.getItem('userLang');if(s&&Object.prototype.hasOwnProperty.call(f,s))l=s;` +
    `login=!(w.CapacitorCustomPlatform||w.androidBridge||(w.webkit&&w.webkit.messageHandlers&&w.webkit.messageHandlers.bridge))&&!localStorage.getItem('userid')}catch(e){}` +
    `w.__rkFirst={login:login,lang:l};` +
    `var m=document.createElement('script');m.type='module';if(!login)m.setAttribute('blocking','render');m.src=f[l];document.head.appendChild(m);` +
    `if(login){var e=document.querySelector('script[src="${entry}"]');if(e)e.removeAttribute('blocking')}})()`
  );
}

/**
 * Draws the login form from the page's copy in the language in use, over the start-up shell, and
 * keeps a submit or a tap on the password link for the app (app/early/earlyLogin.ts takes the form on).
 */
const BODY_SCRIPT =
  `(function(){var f=window.__rkFirst;if(!f||!f.login)return;try{` +
  `var r=document.getElementById('rk-login-'+f.lang).content.firstElementChild.cloneNode(true);r.id='rk-early';` +
  `r.querySelector('form').addEventListener('submit',function(e){e.preventDefault();f.tap=f.tap||'login'});` +
  `r.querySelector('.rk-forgot').addEventListener('click',function(e){e.preventDefault();f.tap=f.tap||'forgot'});` +
  `document.body.prepend(r);var d=document.documentElement;d.classList.add('rk-early-on','md');d.lang=f.lang.toLowerCase()` +
  `}catch(e){f.login=false}})()`;

/**
 * The texts of the language in use are a file of their own (src/texts/tables). The page's first script reads
 * the stored language and asks for its file beside the entry script, as a render-blocking module: the first
 * paint then has both, and the entry script's import of it finds it loaded. The entry script draws the early
 * screen (app/early), so the page waits for it before it paints too; the login form needs neither, as the
 * page has its markup in every language and draws it.
 */
export function firstPaint(): Plugin {
  let root = process.cwd();
  return {
    name: 'rinkel-first-paint',
    apply: 'build',
    configResolved: (config) => {
      root = config.root;
    },
    // Nearly all of the entry script runs as the page starts (the early screen is drawn by it): compiled
    // whole as it streams in, off the page's thread, rather than function by function as each is first
    // called. Browsers without this hint read it as a comment.
    generateBundle: {
      order: 'post',
      handler: (_options, bundle) => {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry && ENTRY_FILE.test(chunk.fileName)) chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler: async (html, ctx) => {
        const files: Record<string, string> = {};
        for (const chunk of Object.values(ctx.bundle ?? {})) {
          if (chunk.type !== 'chunk') continue;
          const lang = /[\\/]src[\\/]texts[\\/]tables[\\/](de|en|fr|it)\.ts$/.exec(chunk.facadeModuleId ?? '')?.[1];
          if (lang) files[lang.toUpperCase()] = `/${chunk.fileName}`;
        }
        if (Object.keys(files).length !== 4) throw new Error(`language tables not found in the bundle: ${JSON.stringify(files)}`);
        const entry = ENTRY.exec(html)?.[1];
        if (!entry) throw new Error('the entry script was not found in index.html');
        const stylesheet = STYLESHEET.exec(html)?.[1];
        if (!stylesheet) throw new Error("the entry script's stylesheet was not found in index.html");
        // The app's own module, run as the app's code is (its imports resolved by Vite, no config of its own).
        const { module } = await runnerImport<typeof import('./src/app/early/loginPages.ts')>('/src/app/early/loginPages.ts', {
          root,
          configFile: false,
          logLevel: 'warn',
        });
        const forms = module.loginTemplates();
        return (
          html
            .replace(
              ENTRY,
              // The stylesheet is asked for beside the entry script, not once the first script has run: the
              // page's scripts and its first paint wait for it.
              (_tag, src: string) =>
                `<script type="module" crossorigin blocking="render" src="${src}"></script>\n` +
                `    <link rel="preload" as="style" crossorigin href="${stylesheet}">\n` +
                `    <script>${headScript(files, src)}</script>`,
            )
            // At the top of the body: the form is in the page before the parser has reached the start-up
            // shell (which it then hides), so that no paint, however early the parser yields, shows the shell.
            .replace(/<body>(\s*)/, `<body>$1${forms}$1<script>${BODY_SCRIPT}</script>$1`)
        );
      },
    },
  };
}
