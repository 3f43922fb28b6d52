// npm run reset: the demo data as on the first start. Removes the server's database and stored pictures (DB_PATH
// and UPLOAD_DIR, as the server reads them); the next start makes and seeds them anew. The generated keys in
// data/secrets.json stay. Stop the server first: it refuses while one answers on PORT.
import { existsSync, rmSync } from 'node:fs';
import { loadSettings } from '../server/settings.ts';

const settings = loadSettings();
const address = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}/`;
const running = await fetch(address, { signal: AbortSignal.timeout(1000) }).then(
  () => true,
  () => false,
);
if (running) {
  console.log(`a server answers on ${address}: stop it first (Ctrl+C in its terminal), then run npm run reset again`);
  process.exit(1);
}
const removed = [settings.dbPath, `${settings.dbPath}-wal`, `${settings.dbPath}-shm`, settings.uploadDir].filter(
  (path) => existsSync(path),
);
for (const path of removed) rmSync(path, { recursive: true, force: true });
console.log(
  removed.length
    ? `removed ${removed.join(', ')}; npm start seeds the demo data anew`
    : 'no data to remove: npm start seeds the demo data',
);
