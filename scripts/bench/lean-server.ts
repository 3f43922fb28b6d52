// The lean yardstick for the development server: a Fastify + better-sqlite3 server that answers the benchmark's
// three requests with one prepared statement each and does no other work. The statement reads the same rows from
// the same tables and indexes as the development server (the job list's page written as JSON by SQLite, its total
// counted in the same statement; the two unread counts added in one), and writes the whole reply text, which the
// handler sends as it stands: no token check, no field checks, no objects built, no turns, no hooks.
// `npm run bench:server` runs it beside the real server on the same database file and checks that both send the same
// rows.
import Database from 'better-sqlite3';
import Fastify from 'fastify';

const [dbPath, port] = [process.argv[2], Number(process.argv[3] ?? 0)];
if (!dbPath) throw new Error('usage: lean-server.ts <database file> [port]');

const db = new Database(dbPath);
db.pragma('journal_mode = WAL');

const CHINA_OFFSET_MS = 8 * 3600_000;
const DAY_MS = 86400_000;
const DAYS = `(@today - (j.created_at + ${CHINA_OFFSET_MS}) / ${DAY_MS})`;
const DISTANCE = `CASE WHEN u.lat IS NULL OR u.lon IS NULL THEN NULL ELSE 12742 * asin(min(1, sqrt(
  power(sin(radians(j.lat - u.lat) / 2), 2) + cos(radians(u.lat)) * cos(radians(j.lat)) * power(sin(radians(j.lon - u.lon) / 2), 2)))) END`;

const jobPage = db
  .prepare(`SELECT '{"code":1,"msg":"","data":{"data":[' || ifnull(group_concat(row, ','), '') || '],"total":'
  || (SELECT count(*) FROM jobs WHERE city = @city) || '}}'
  FROM (SELECT json_object('id', j.id, 'type', j.type, 'title', j.title, 'single_cash', j.single_cash,
    'company_name', c.name,
    'company_logo', CASE WHEN c.logo = '' OR c.logo GLOB 'http://*' OR c.logo GLOB 'https://*' THEN c.logo ELSE @origin || c.logo END,
    'work_experience', j.work_experience, 'education', j.education, 'job_nature', j.job_nature,
    'salary_min', j.salary_min, 'salary_max', j.salary_max, 'welfare', json(j.welfare),
    'address', j.address, 'province', j.province, 'city', j.city,
    'distance', ifnull(round(${DISTANCE} * 10) / 10.0, ''),
    'is_apply', EXISTS (SELECT 1 FROM applications a WHERE a.job_id = j.id AND a.user_id = @userId),
    'pubtime_desc', CASE WHEN ${DAYS} <= 0 THEN '今天' WHEN ${DAYS} = 1 THEN '昨天' WHEN ${DAYS} <= 30 THEN ${DAYS} || '天前'
      ELSE strftime('%Y-%m-%d', j.created_at / 1000, 'unixepoch', '+8 hours') END,
    'user_id', j.user_id) AS row
    FROM (SELECT id FROM jobs WHERE city = @city ORDER BY type DESC, created_at DESC, id DESC LIMIT 10 OFFSET @offset) p
    JOIN jobs j ON j.id = p.id JOIN companies c ON c.id = j.company_id LEFT JOIN users u ON u.id = @userId
    ORDER BY j.type DESC, j.created_at DESC, j.id DESC)`)
  .pluck();
const unread = db
  .prepare(`SELECT '{"code":1,"msg":"","data":' || ((SELECT count(*) FROM messages WHERE to_uid = @userId AND is_read = 0
  AND hidden_for_receiver = 0) + (SELECT count(*) FROM system_messages WHERE user_id = @userId AND is_read = 0)) || '}'`)
  .pluck();

const app = Fastify({ logger: false });
app.get('/api/index.php/personal/job', (request, reply) => {
  const query = request.query as Record<string, string>;
  reply.type('application/json; charset=utf-8');
  return jobPage.get({
    userId: Number(query.userid),
    city: query.city ?? '',
    offset: (Number(query.page) - 1) * 10,
    origin: `http://${request.headers.host}`,
    today: BigInt(Math.floor((Date.now() + CHINA_OFFSET_MS) / DAY_MS)),
  });
});
app.get('/api/index.php/message/getUnreadCount', (request, reply) => {
  reply.type('application/json; charset=utf-8');
  return unread.get({ userId: Number((request.query as Record<string, string>).user_id) });
});
const address = await app.listen({ port, host: '127.0.0.1' });
console.log(`listening ${address}`);
