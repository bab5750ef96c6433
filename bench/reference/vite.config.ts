// The reference Ionic page: built with the app's own plugins and build settings (tree-shaking included),
// from this folder into the output folder the benchmark gives.
import { fileURLToPath } from 'node:url';
import { defineConfig, type UserConfig } from 'vite';
import appConfig from '../../vite.config.ts';

export default defineConfig(async (env): Promise<UserConfig> => {
  const app: UserConfig = typeof appConfig === 'function' ? await appConfig(env) : await appConfig;
  return {
    root: fileURLToPath(new URL('.', import.meta.url)),
    publicDir: false,
    plugins: app.plugins,
    resolve: app.resolve,
    build: { ...app.build, emptyOutDir: true },
  };
});
