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

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const production = mode !== 'development';
  const sourceUrl = checkSourceUrl(env.VITE_SOURCE_URL ?? process.env.VITE_SOURCE_URL ?? '', production);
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
