// Reports what the sign-in screen loads (gzipped) and the chunk of every other screen; run after `npm run build`.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const LIMIT_KB = 40;
/** What the speed work holds the sign-in screen's JavaScript to, in bytes gzipped: 20 KB. */
const HELD_BYTES = 20 * 1024;
const dist = new URL('../dist/', import.meta.url).pathname;
const manifestPath = join(dist, '.vite/manifest.json');
if (!existsSync(manifestPath)) {
  console.error('dist/.vite/manifest.json is missing: run `npm run build` first');
  process.exit(1);
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length;

/** A chunk and everything it imports statically. */
function closure(key, seen = new Set()) {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const dep of manifest[key]?.imports ?? []) closure(dep, seen);
  return seen;
}

const signIn = new Set([...closure('index.html'), ...closure('src/login.ts')]);
const files = new Set();
for (const key of signIn) {
  files.add(manifest[key].file);
  for (const css of manifest[key].css ?? []) files.add(css);
}
let js = 0;
console.log('The sign-in screen loads:');
for (const file of files) {
  const size = gz(file);
  if (file.endsWith('.js')) js += size;
  console.log(`  ${file.padEnd(44)} ${(size / 1024).toFixed(1).padStart(6)} KB gz`);
}
const verdict = js / 1024 <= LIMIT_KB ? 'within' : 'OVER';
const held = js <= HELD_BYTES ? 'within' : 'OVER';
console.log(
  `  ${'JavaScript'.padEnd(44)} ${(js / 1024).toFixed(1).padStart(6)} KB gz (budget ${LIMIT_KB} KB: ${verdict}; ` +
    `${js.toLocaleString('en')} of the ${HELD_BYTES.toLocaleString('en')} bytes it is held to: ${held})`,
);

console.log('\nLater screens, each its own chunk (own code only, shared chunks not counted):');
const screens = Object.entries(manifest)
  .filter(([key]) => /^src\/views\/[^/]+\.ts$/.test(key))
  .map(([key, chunk]) => [key.replace(/^src\/views\/|\.ts$/g, ''), chunk.file]);
for (const [name, file] of screens.sort())
  console.log(`  ${name.padEnd(28)} ${file.padEnd(44)} ${(gz(file) / 1024).toFixed(1).padStart(6)} KB gz`);

// a chunk that several screens share is shipped once, whichever screen loads it first
console.log('\nShared chunks of 1 KB gz or more, with the screens that load them:');
for (const [key, chunk] of Object.entries(manifest)) {
  if (!key.startsWith('_') || !chunk.file.endsWith('.js')) continue;
  const size = gz(chunk.file);
  if (size < 1024) continue;
  const users = screens.filter(([name]) => closure(`src/views/${name}.ts`).has(key)).map(([name]) => name);
  console.log(
    `  ${chunk.file.padEnd(44)} ${(size / 1024).toFixed(1).padStart(6)} KB gz  ${users.join(', ') || '(start-up)'}`,
  );
}
