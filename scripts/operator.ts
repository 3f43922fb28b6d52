// npm run operator -- auth list | auth photos <user id> | auth accept <user id> | auth refuse <user id>
// The operator's side of the development server: reviews real-name submissions in the server's database
// (DB_PATH, as the server reads it; the photos under UPLOAD_DIR, beside the database unless set). It may run while
// the server runs.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { openDb } from '../server/db.ts';
import { createAuthRepository } from '../server/repositories/wallet.ts';

const USAGE = `usage: npm run operator -- auth list
       npm run operator -- auth photos <user id>
       npm run operator -- auth accept <user id>
       npm run operator -- auth refuse <user id>`;

export async function operator(
  args: string[],
  dbPath: string,
  say: (line: string) => void,
  uploadDir = join(dirname(dbPath), 'upload'),
): Promise<number> {
  const [area, verb, id] = args;
  if (area !== 'auth' || !['list', 'photos', 'accept', 'refuse'].includes(verb ?? '')) {
    say(USAGE);
    return 2;
  }
  // a wrong path must not leave an empty database behind
  if (!existsSync(dbPath)) {
    say(`no database at ${dbPath}: start the server once, or set DB_PATH`);
    return 1;
  }
  const { db } = openDb(dbPath);
  try {
    const auth = createAuthRepository(db);
    if (verb === 'list') {
      const waiting = await auth.underReview();
      if (waiting.length === 0) say('no real-name submission is under review');
      // the card number is for the reviewer's eyes only: the list shows its last four characters
      for (const s of waiting)
        say(
          `user ${s.user_id}  ${s.real_name}  ****${s.card_id.slice(-4)}  since ${new Date(s.created_at).toISOString()}`,
        );
      return 0;
    }
    if (!/^\d{1,10}$/.test(id ?? '')) {
      say(USAGE);
      return 2;
    }
    if (verb === 'photos') {
      // the photos are served to their owner only: the reviewer opens the files themselves
      const submission = await auth.get(Number(id));
      if (!submission) {
        say(`user ${id} has no real-name submission`);
        return 1;
      }
      for (const [label, path] of [
        ['front photo', submission.front_photo],
        ['hold photo ', submission.hold_photo],
      ]) {
        const file = join(uploadDir, path.slice('/upload/'.length));
        say(`user ${id}  ${label}  ${existsSync(file) ? file : `${file} (missing)`}`);
      }
      return 0;
    }
    const done = await auth.review(Number(id), verb as 'accept' | 'refuse');
    say(
      done
        ? `user ${id}: real-name submission ${verb === 'accept' ? 'accepted' : 'refused'}`
        : `user ${id} has no real-name submission under review`,
    );
    return done ? 0 : 1;
  } finally {
    db.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === import.meta.filename) {
  const root = resolve(import.meta.dirname, '..');
  const dbPath = resolve(root, process.env.DB_PATH || 'data/vornic.db');
  const uploadDir = resolve(root, process.env.UPLOAD_DIR || join(dirname(dbPath), 'upload'));
  process.exitCode = await operator(process.argv.slice(2), dbPath, (line) => console.log(line), uploadDir);
}
