// npm start: installs what is missing, builds the demo app and starts the demo service with it.
import { spawn, spawnSync } from 'node:child_process';
import { ensurePackages } from './setup.mjs';

ensurePackages();
const build = spawnSync('npx', ['vite', 'build', '--mode', 'demo', '--outDir', 'dist-demo', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const service = spawn('npx', ['tsx', 'service/main.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, STATIC_DIR: process.env.STATIC_DIR ?? 'dist-demo' },
});
const stop = () => service.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
service.on('exit', (code) => process.exit(code ?? 0));
