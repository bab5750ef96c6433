import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import vue from '@vitejs/plugin-vue';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy } from './csp.config.ts';
import { firstPaint } from './firstPaint.config.ts';
import { checkSourceUrl } from './src/protocol/sourceUrl.ts';
import { PAGE_BACKGROUND, THEME_COLORS } from './src/theme/themeColors.ts';

/**
 * Puts the policy into the built index.html, right after the charset; the page's inline scripts (those of
 * the first paint, firstPaint.config.ts) are let in by their hashes.
 */
function cspPlugin(sourceUrl: string): Plugin {
  return {
    name: 'rinkel-csp',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const hashes = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
          (m) =>
            `'sha256-${createHash('sha256')
              .update(m[1] ?? '')
              .digest('base64')}'`,
        );
        return html.replace(
          '<meta charset="utf-8" />',
          `<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(sourceUrl, hashes)}" />`,
        );
      },
    },
  };
}

/**
 * Ionic Vue defines all its component wrappers in one module, so every wrapper the app uses anywhere, with
 * the Ionic component behind it (ion-select brings its alert, popover and modal), lands in the entry chunk.
 * In the build this plugin gives each wrapper the app imports a module of its own, made from the very same
 * definition, so it goes with the chunk that uses it (the login screen's fields load with the login screen).
 * The icon's wrapper (IonIcon, a component of its own rather than a container) is moved the same way.
 * The overlay controllers (alertController, ...) become objects with the same methods that load the
 * controller, and its component, at their first call; every method returns a promise already.
 * A name whose definition is not found is imported from Ionic Vue as before.
 */
function ionicWrappersOnDemand(): Plugin {
  const WRAPPER = '\0ionic-wrapper:';
  const CONTROLLER = '\0ionic-controller:';
  const LAZY = '\0ionic-lazy-controller:';
  const modules = new Map<string, string>();
  const lazy = new Map<string, string>();
  let ionicVueId: string | undefined;

  function read(file: string): void {
    const code = readFileSync(file, 'utf8');
    const elements = new Map<string, string>();
    for (const m of code.matchAll(
      /import \{ defineCustomElement(?: as (\S+))? \} from '((?:@ionic\/core|ionicons)\/components\/[\w-]+\.js)';/g,
    )) {
      elements.set(m[1] ?? 'defineCustomElement', m[2]);
    }
    // `const IonX = /*@__PURE__*/ defineContainer('ion-x', defineCustomElement$n, ...);` (or defineOverlayContainer)
    const wrapper =
      /^const (Ion\w+) = \/\*@__PURE__\*\/ (defineContainer|defineOverlayContainer)\(('[\w-]+'), (defineCustomElement\S*?), ([\s\S]*?)\);$/gm;
    for (const [, name, factory, tag, element, rest] of code.matchAll(wrapper)) {
      const source = elements.get(element);
      if (!source || rest.includes(';')) continue;
      modules.set(
        WRAPPER + name,
        [
          `import { defineCustomElement } from '${source}';`,
          `import { __${factory} } from '@ionic/vue';`,
          `export const ${name} = /*@__PURE__*/ __${factory}(${tag}, defineCustomElement, ${rest});`,
        ].join('\n'),
      );
    }
    // `const IonIcon = /*@__PURE__*/ defineComponent((props, { slots }) => { defineCustomElement$n(); ... });`
    const icon =
      /^const IonIcon = \/\*@__PURE__\*\/ defineComponent\(\(props, \{ slots \}\) => \{\n\s+(defineCustomElement\S*?)\(\);\n[\s\S]*?^\}\);$/m.exec(
        code,
      );
    const iconSource = icon && elements.get(icon[1]);
    if (icon && iconSource) {
      modules.set(
        WRAPPER + 'IonIcon',
        [
          `import { defineCustomElement as ${icon[1]} } from '${iconSource}';`,
          `import { __getConfig as getConfig } from '@ionic/vue';`,
          `import { defineComponent, h } from 'vue';`,
          icon[0],
          `export { IonIcon };`,
        ].join('\n'),
      );
    }
    // `const alertController = /*@__PURE__*/ createController(defineCustomElement$n, alertController$1[, true]);`
    const controller = /^const (\w+Controller) = \/\*@__PURE__\*\/ createController\((defineCustomElement\S*?), \1\$1(, true)?\);$/gm;
    for (const [, name, element, delegate] of code.matchAll(controller)) {
      const source = elements.get(element);
      if (!source) continue;
      modules.set(
        CONTROLLER + name,
        [
          `import { defineCustomElement } from '${source}';`,
          `import { ${name} as core } from '@ionic/core/components';`,
          `import { __createController } from '@ionic/vue';`,
          `export const ${name} = /*@__PURE__*/ __createController(defineCustomElement, core${delegate ?? ''});`,
        ].join('\n'),
      );
      modules.set(
        LAZY + name,
        [
          `const load = () => import('${CONTROLLER}${name}').then((m) => m.${name});`,
          `export const ${name} = {`,
          `  create: (...args) => load().then((c) => c.create(...args)),`,
          `  dismiss: (...args) => load().then((c) => c.dismiss(...args)),`,
          `  getTop: (...args) => load().then((c) => c.getTop(...args)),`,
          `};`,
        ].join('\n'),
      );
      lazy.set(name, LAZY + name);
    }
  }

  const target = (name: string): string | undefined => lazy.get(name) ?? (modules.has(WRAPPER + name) ? WRAPPER + name : undefined);

  return {
    name: 'rinkel:ionic-wrappers-on-demand',
    apply: 'build',
    async buildStart() {
      modules.clear();
      lazy.clear();
      ionicVueId = (await this.resolve('@ionic/vue', undefined))?.id;
      if (ionicVueId) read(ionicVueId);
    },
    resolveId(id) {
      return modules.has(id) ? id : null;
    },
    load(id) {
      return modules.get(id) ?? null;
    },
    transform(code, id) {
      if (id === ionicVueId) {
        // The factories the modules above use; the tab bar's wrapper lacks its pure mark.
        return (
          code.replace('const IonTabBar = defineComponent(', 'const IonTabBar = /*@__PURE__*/ defineComponent(') +
          '\nexport { defineContainer as __defineContainer, defineOverlayContainer as __defineOverlayContainer, createController as __createController, getConfig as __getConfig };\n'
        );
      }
      if (id.includes('/node_modules/') || id.startsWith('\0') || !code.includes('@ionic/vue') || modules.size === 0) return null;
      const rewritten = code.replace(/import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/vue\2;?/g, (whole, list: string) => {
        const names = list
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean);
        if (names.some((n) => /\sas\s/.test(n))) return whole;
        const own = names.filter((n) => target(n));
        const rest = names.filter((n) => !target(n));
        if (own.length === 0) return whole;
        return [
          ...own.map((n) => `import { ${n} } from '${target(n)}';`),
          rest.length ? `import { ${rest.join(', ')} } from '@ionic/vue';` : '',
        ].join('');
      });
      return rewritten === code ? null : { code: rewritten, map: null };
    },
  };
}

/**
 * The installable web app: its manifest, and a service worker that keeps the app's own files (the shell and
 * every chunk) for starts without a network. Replies of the service are never kept by the worker: navigations
 * under the service's paths go to the network, and no request is answered from a cache of its own.
 * A new version waits until the player takes it (the app offers it and registers the worker itself).
 */
function installableApp(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    // Every file of the build is kept, the icons included, once each (the manifest is added by the plugin).
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Rinkel',
      short_name: 'Rinkel',
      description: 'Spielplan, Status und Nachrichten für die Spielerinnen und Spieler von Eishockeyclubs',
      lang: 'de',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: THEME_COLORS.dark,
      background_color: PAGE_BACKGROUND,
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png}'],
      navigateFallback: 'index.html',
      // The service's own pages and replies: the API, the password page, pictures, the demo's sender page.
      navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/media\//, /^\/forgot(\/|$)/, /^\/demo(\/|$)/],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
    },
  });
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const production = mode !== 'development';
  const sourceUrl = checkSourceUrl(env.VITE_SOURCE_URL ?? process.env.VITE_SOURCE_URL ?? '', production);
  return {
    plugins: [vue(), ionicWrappersOnDemand(), firstPaint(), production ? cspPlugin(sourceUrl) : undefined, ...installableApp()],
    define: {
      'import.meta.env.VITE_SOURCE_URL': JSON.stringify(sourceUrl),
      'import.meta.env.VITE_DEMO_PUSH': JSON.stringify(mode === 'demo' ? '1' : '0'),
    },
    build: {
      target: 'es2020',
      sourcemap: false,
      rolldownOptions: {
        // Ionic's component modules have no side effects, but the bundler cannot see it from their package.
        treeshake: {
          moduleSideEffects: (id: string) => !/node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
        },
      },
    },
    server: { host: '127.0.0.1' },
  };
});
