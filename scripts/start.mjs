// npm start: installs what is missing, builds the app into dist/ and starts the development server on it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const root = new URL('..', import.meta.url).pathname;
process.chdir(root);
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(command, args) {
  console.log(`$ ${command} ${args.join(' ')}`);
  const { status } = spawnSync(command, args, { stdio: 'inherit' });
  if (status !== 0) process.exit(status ?? 1);
}

// an install cut short leaves node_modules without the native SQLite addon: install again then
const installed = [
  'node_modules/.package-lock.json',
  'node_modules/better-sqlite3/build/Release/better_sqlite3.node',
].every((f) => existsSync(f));
if (!installed) run(npm, ['ci', '--no-audit', '--no-fund', '--loglevel=error']);
run(npm, ['run', 'build']);

// the server prints its address and where the SMS codes appear
// tsx without npx in between, so that a stop signal reaches the server itself
const server = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], {
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
