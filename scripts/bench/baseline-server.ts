// The yardstick for the development server: a bare Fastify + better-sqlite3 server that answers the same three
// requests from the same tables and indexes (the job list: its page and its total), each statement prepared once at
// start, and nothing else: no token check, no field checks, no turns. It is written as anyone would write it first:
// the page's rows as objects, the distance by a JavaScript function, the total counted on every page, the reply
// serialized by Fastify. `npm run bench:server` runs it beside the real server on the same
// database file, so it reads the same indexes.
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { distanceKm } from '../../server/db.ts';

const [dbPath, port] = [process.argv[2], Number(process.argv[3] ?? 0)];
if (!dbPath) throw new Error('usage: baseline-server.ts <database file> [port]');

const db = new Database(dbPath);
db.pragma('journal_mode = WAL');
db.function('distance_km', { deterministic: true }, (lat1, lon1, lat2, lon2) =>
  [lat1, lon1, lat2, lon2].some((v) => v === null)
    ? null
    : distanceKm(Number(lat1), Number(lon1), Number(lat2), Number(lon2)),
);

const jobs = db.prepare(`SELECT j.id, j.type, j.title, j.single_cash, c.name AS company_name, c.logo AS company_logo,
  j.work_experience, j.education, j.job_nature, j.salary_min, j.salary_max, j.welfare, j.address, j.province, j.city,
  j.created_at, j.user_id, distance_km(u.lat, u.lon, j.lat, j.lon) AS distance,
  EXISTS (SELECT 1 FROM applications a WHERE a.job_id = j.id AND a.user_id = u.id) AS is_apply
  FROM jobs j JOIN companies c ON c.id = j.company_id LEFT JOIN users u ON u.id = @userId
  WHERE j.city = @city ORDER BY j.type DESC, j.created_at DESC, j.id DESC LIMIT 10 OFFSET @offset`);
const total = db.prepare('SELECT count(*) AS n FROM jobs WHERE city = @city');
const unread =
  db.prepare(`SELECT (SELECT count(*) FROM messages WHERE to_uid = @userId AND is_read = 0 AND hidden_for_receiver = 0)
  + (SELECT count(*) FROM system_messages WHERE user_id = @userId AND is_read = 0) AS n`);

const app = Fastify({ logger: false });
app.get('/api/index.php/personal/job', async (request) => {
  const query = request.query as Record<string, string>;
  const city = query.city ?? '';
  const rows = jobs.all({ userId: Number(query.userid), city, offset: (Number(query.page) - 1) * 10 }) as {
    welfare: string;
  }[];
  const { n } = total.get({ city }) as { n: number };
  return { code: 1, msg: '', data: { data: rows.map((r) => ({ ...r, welfare: JSON.parse(r.welfare) })), total: n } };
});
app.get('/api/index.php/message/getUnreadCount', async (request) => {
  const { n } = unread.get({ userId: Number((request.query as Record<string, string>).user_id) }) as { n: number };
  return { code: 1, msg: '', data: n };
});
const address = await app.listen({ port, host: '127.0.0.1' });
console.log(`listening ${address}`);
