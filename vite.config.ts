import { readFileSync } from 'node:fs';
import vue from '@vitejs/plugin-vue';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { contentSecurityPolicy } from './csp.config.ts';
import { checkSourceUrl } from './src/protocol/api.ts';

/** Puts the policy into the built index.html, right after the charset. */
function cspPlugin(sourceUrl: string): Plugin {
  return {
    name: 'rinkel-csp',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace('<meta charset="utf-8" />', `<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(sourceUrl)}" />`),
    },
  };
}

/**
 * Ionic Vue defines all its component wrappers in one module, so every wrapper the app uses anywhere, with
 * the Ionic component behind it (ion-select brings its alert, popover and modal), lands in the entry chunk.
 * In the build this plugin gives each wrapper the app imports a module of its own, made from the very same
 * definition, so it goes with the chunk that uses it (the login screen's fields load with the login screen).
 * A wrapper whose definition is not found is imported from Ionic Vue as before.
 */
function ionicWrappersOnDemand(): Plugin {
  const PREFIX = '\0ionic-wrapper:';
  let wrappers: Map<string, string> | undefined;
  let ionicVueId: string | undefined;

  // The wrapper definitions of Ionic Vue's module: `const IonX = /*@__PURE__*/ defineContainer('ion-x', dce, ...);`.
  function readWrappers(file: string): Map<string, string> {
    const code = readFileSync(file, 'utf8');
    const imports = new Map<string, string>();
    for (const m of code.matchAll(/import \{ defineCustomElement(?: as (\S+))? \} from '(@ionic\/core\/components\/[\w-]+\.js)';/g)) {
      imports.set(m[1] ?? 'defineCustomElement', m[2]);
    }
    const found = new Map<string, string>();
    for (const m of code.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\(('[\w-]+'), (defineCustomElement\S*?), ([\s\S]*?)\);$/gm)) {
      const [, name, tag, define, rest] = m;
      const source = imports.get(define);
      if (!source || rest.includes(';')) continue;
      found.set(name, [
        `import { defineCustomElement } from '${source}';`,
        `import { __wrapperOf } from '@ionic/vue';`,
        `export const ${name} = /*@__PURE__*/ __wrapperOf(${tag}, defineCustomElement, ${rest});`,
      ].join('\n'));
    }
    return found;
  }

  return {
    name: 'rinkel:ionic-wrappers-on-demand',
    apply: 'build',
    async buildStart() {
      const resolved = await this.resolve('@ionic/vue', undefined);
      ionicVueId = resolved?.id;
      wrappers = ionicVueId ? readWrappers(ionicVueId) : new Map();
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    load(id) {
      return id.startsWith(PREFIX) ? wrappers?.get(id.slice(PREFIX.length)) : null;
    },
    transform(code, id) {
      if (id === ionicVueId) {
        // The wrappers' factory is needed by the modules above; the tab bar's wrapper lacks its pure mark.
        return code.replace('const IonTabBar = defineComponent(', 'const IonTabBar = /*@__PURE__*/ defineComponent(')
          + '\nexport { defineContainer as __wrapperOf };\n';
      }
      if (id.includes('/node_modules/') || id.startsWith('\0') || !code.includes('@ionic/vue')) return null;
      const table = wrappers;
      if (!table || table.size === 0) return null;
      const rewritten = code.replace(/import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/vue\2;?/g, (whole, list: string) => {
        const names = list.split(',').map((n) => n.trim()).filter(Boolean);
        if (names.some((n) => /\sas\s/.test(n))) return whole;
        const own = names.filter((n) => table.has(n));
        const rest = names.filter((n) => !table.has(n));
        if (own.length === 0) return whole;
        return [
          ...own.map((n) => `import { ${n} } from '${PREFIX}${n}';`),
          rest.length ? `import { ${rest.join(', ')} } from '@ionic/vue';` : '',
        ].join('');
      });
      return rewritten === code ? null : { code: rewritten, map: null };
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const production = mode !== 'development';
  const sourceUrl = checkSourceUrl(env.VITE_SOURCE_URL ?? process.env.VITE_SOURCE_URL ?? '', production);
  return {
    plugins: [vue(), ionicWrappersOnDemand(), production ? cspPlugin(sourceUrl) : undefined],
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
