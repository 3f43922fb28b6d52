// npm start: installs what is missing, builds the app into dist/ and starts the development server on it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const root = new URL('..', import.meta.url).pathname;
process.chdir(root);
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function run(command, args) {
  console.log(`$ ${command} ${args.join(' ')}`);
  const { status } = spawnSync(command, args, { stdio: 'inherit' });
  if (status !== 0) process.exit(status ?? 1);
}

if (!existsSync('node_modules')) run(npm, ['install', '--no-audit', '--no-fund']);
run(npm, ['run', 'build']);

const port = process.env.PORT || '8080';
console.log(`\nStarting the development server on http://localhost:${port}/ (setting PORT).`);
console.log('Sign in with any mobile number: the SMS code appears in this log as "[sms] <number> → <code>".\n');
const server = spawn(npx, ['tsx', 'server/main.ts'], { stdio: 'inherit', env: process.env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
