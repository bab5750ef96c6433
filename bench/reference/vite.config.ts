// The reference Ionic page: the smallest Ionic Vue build that shows the app's first screen. Only the Vue
// plugin and the settings any Ionic Vue app would take: Ionic's component modules declared free of side
// effects, so that only the components the page uses are bundled. Built from this folder into the
// output folder the benchmark gives.
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  publicDir: false,
  plugins: [vue()],
  build: {
    target: 'es2020',
    sourcemap: false,
    emptyOutDir: true,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !/node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
    },
  },
});
