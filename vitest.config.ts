/*
 * Sets up Vitest to run TypeScript tests under Node, compiling any imported Vue components.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

/**
 * The node environment has no DOM, and the setup file runs before each test file.
 */
export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
    testTimeout: 20000,
    setupFiles: ['src/testing/setupTexts.ts'],
  },
});
