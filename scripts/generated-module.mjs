// What the build-time generators share: run as a script, each writes its module, or with --check only reports
// that the committed module differs from what the script makes now.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** True when `moduleUrl` is the script node was started with (not imported by a test). */
export const runAsScript = (moduleUrl) => moduleUrl.startsWith('file:') && fileURLToPath(moduleUrl) === process.argv[1];

/** Writes `text` to `outUrl`, or with --check exits 1 when the file there holds something else. */
export function writeOrCheck(outUrl, text, script) {
  const out = fileURLToPath(outUrl);
  if (!process.argv.includes('--check')) {
    writeFileSync(out, text);
    console.log(`wrote ${out}`);
    return;
  }
  let current = '';
  try {
    current = readFileSync(out, 'utf8');
  } catch {}
  if (current !== text) {
    console.error(`${out} is stale: run node ${script}`);
    process.exit(1);
  }
}
