import vue from '@vitejs/plugin-vue';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { contentSecurityPolicy } from './csp.config.ts';

/** The service's base URL: HTTPS, or plain HTTP on loopback; "" means the page's own origin. */
function checkedSourceUrl(url: string, production: boolean): string {
  const trimmed = url.replace(/\/+$/, '');
  if (!production || trimmed === '') return trimmed;
  const parsed = new URL(trimmed);
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(parsed.hostname) || parsed.hostname.startsWith('127.');
  if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && loopback)) {
    throw new Error(`VITE_SOURCE_URL must be an HTTPS origin (or loopback), not ${url}`);
  }
  return trimmed;
}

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

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const production = mode !== 'development';
  const sourceUrl = checkedSourceUrl(env.VITE_SOURCE_URL ?? process.env.VITE_SOURCE_URL ?? '', production);
  return {
    plugins: [vue(), production ? cspPlugin(sourceUrl) : undefined],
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
