// Runs every test: installs what is missing, type-checks, runs the unit, screen and server tests, builds the
// app and runs the browser journeys against the development server. Ends with one "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const root = new URL('..', import.meta.url).pathname;
process.chdir(root);
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

// off a terminal (CI, a log file) the output carries no colour codes; tools that see CI=true colour it otherwise
const env = { ...process.env };
if (!process.stdout.isTTY) {
  env.NO_COLOR = '1';
  delete env.FORCE_COLOR;
}

function run(command, args, options = {}) {
  console.log(`\n$ ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env, ...options });
  return result.status ?? 1;
}

// an install cut short leaves node_modules without the native SQLite addon: install again then
const installed = [
  'node_modules/.package-lock.json',
  'node_modules/better-sqlite3/build/Release/better_sqlite3.node',
].every((f) => existsSync(f));
if (!installed) {
  if (run(npm, ['ci', '--no-audit', '--no-fund', '--loglevel=error']) !== 0) process.exit(1);
}

const results = { passed: 0, failed: 0 };
const steps = [];

const typecheck = run(npx, ['tsc', '--noEmit', '-p', 'tsconfig.json']);
steps.push(['type check', typecheck === 0]);

// formatting and lint rules: npm run format mends what it can
const lint = run(npx, ['biome', 'check', '.']);
steps.push(['format and lint', lint === 0]);

mkdirSync('.test-results', { recursive: true });
rmSync('.test-results/vitest.json', { force: true });
const unit = run(npx, [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=.test-results/vitest.json',
]);
if (existsSync('.test-results/vitest.json')) {
  const report = JSON.parse(readFileSync('.test-results/vitest.json', 'utf8'));
  results.passed += report.numPassedTests;
  results.failed += report.numFailedTests;
}
steps.push(['unit, screen and server tests', unit === 0]);

// the build reports only warnings and errors here, not its table of chunks
const build = run(npm, ['run', 'build', '--', '--logLevel', 'warn']);
steps.push(['build', build === 0]);

if (build === 0) {
  console.log('\n$ npm run e2e');
  const e2e = spawnSync(npm, ['run', 'e2e'], { stdio: ['inherit', 'pipe', 'inherit'], encoding: 'utf8', env });
  process.stdout.write(e2e.stdout ?? '');
  // the journeys end with their own "N passed, N failed" line
  const counts = [...(e2e.stdout ?? '').matchAll(/^(\d+) passed, (\d+) failed/gm)].at(-1);
  if (counts) {
    results.passed += Number(counts[1]);
    results.failed += Number(counts[2]);
  }
  steps.push(['browser journeys', e2e.status === 0]);
}

console.log('\nSummary:');
for (const [name, ok] of steps) console.log(`  ${ok ? 'ok    ' : 'FAILED'} ${name}`);
const ok = steps.every(([, passed]) => passed);
if (!ok && results.failed === 0) results.failed = steps.filter(([, passed]) => !passed).length;
console.log(`total: ${results.passed} passed, ${results.failed} failed`);
process.exit(ok ? 0 : 1);
