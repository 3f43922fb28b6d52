// npm run dev: a development build of the app that rebuilds on every change, and the development server on it,
// restarted when the server's own code changes. Reload the page after a rebuild.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const root = new URL('..', import.meta.url).pathname;
process.chdir(root);
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

// an install cut short leaves node_modules without the native SQLite addon: install again then
const installed = [
  'node_modules/.package-lock.json',
  'node_modules/better-sqlite3/build/Release/better_sqlite3.node',
].every((f) => existsSync(f));
if (!installed && spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' }).status !== 0) process.exit(1);

const { build } = await import('vite');
let server = null;
const watcher = await build({ mode: 'development', logLevel: 'warn', build: { watch: {} } });
watcher.on('event', (event) => {
  if (event.code === 'ERROR') console.error(`build failed: ${event.error?.message ?? event.error}`);
  if (event.code !== 'END') return;
  if (server) {
    console.log(`rebuilt ${new Date().toLocaleTimeString()}: reload the page`);
    return;
  }
  // the first build is there: the server starts on it, and restarts when its own files change
  server = spawn(
    process.execPath,
    ['node_modules/tsx/dist/cli.mjs', 'watch', '--clear-screen=false', 'server/main.ts'],
    {
      stdio: 'inherit',
      env: process.env,
    },
  );
  server.on('exit', (code) => {
    void watcher.close();
    process.exit(code ?? 0);
  });
});
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => {
    void watcher.close();
    if (server) server.kill(signal);
    else process.exit(0);
  });
