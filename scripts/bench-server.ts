// npm run bench:server: the development server's requests per second and p99 against a bare baseline server that
// answers the same requests with statements prepared once (scripts/bench/baseline-server.ts), on the same database
// file, for the job list's page 1 and page 5 and the unread count. The two servers run as their own processes and
// are loaded in turn (interleaved), 200 connections each time. CONNECTIONS, SECONDS and RUNS change the load.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 200);
const SECONDS = Number(process.env.SECONDS ?? 15);
const RUNS = Number(process.env.RUNS ?? 3);
const WUHAN = { lat: '30.5928', lon: '114.3055', address: '湖北省武汉市' };
const tsx = join(root, 'node_modules/tsx/dist/cli.mjs');

const freePort = () =>
  new Promise<number>((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });

/** Starts a server process and resolves once a line of its output matches. */
function start(args: string[], env: NodeJS.ProcessEnv, ready: RegExp, onLine: (line: string) => void = () => {}) {
  const child = spawn(process.execPath, [tsx, ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise<ChildProcess>((done, fail) => {
    let buffered = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      buffered = lines.pop()!;
      for (const line of lines) {
        onLine(line);
        if (ready.test(line)) done(child);
      }
    });
    child.on('exit', (code) => fail(new Error(`${args.join(' ')} exited with ${code}`)));
  });
}

async function post(base: string, path: string, fields: Record<string, string>) {
  const response = await fetch(`${base}/api/index.php/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
  return response.json() as Promise<{ code: number; msg: string; data: any }>;
}

interface Figures {
  rps: number;
  p99: number;
  slow: number;
  errors: number;
}

async function load(url: string, seconds = SECONDS): Promise<Figures> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: seconds, timeout: 10 });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    slow: result.timeouts,
    errors: result.errors + result.non2xx,
  };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'vornic-bench-'));
  const dbPath = join(dir, 'bench.db');
  const [ourPort, basePort] = [await freePort(), await freePort()];
  const codes = new Map<string, string>();
  const children: ChildProcess[] = [];
  try {
    children.push(
      await start(
        ['server/main.ts'],
        { PORT: String(ourPort), DB_PATH: dbPath, UPLOAD_DIR: join(dir, 'upload') },
        /development server/,
        (line) => {
          const sms = /^\[sms\] (\d+) → (\d+)/.exec(line);
          if (sms) codes.set(sms[1], sms[2]);
        },
      ),
    );
    const ours = `http://127.0.0.1:${ourPort}`;
    const mobile = '13900001234';
    await post(ours, 'user/verification_code/send', { username: mobile });
    for (let i = 0; i < 50 && !codes.has(mobile); i++) await new Promise((r) => setTimeout(r, 100));
    const signedIn = await post(ours, 'user/public/loginGr', {
      username: mobile,
      verification_code: codes.get(mobile)!,
      ...WUHAN,
    });
    if (signedIn.code !== 1) throw new Error(`sign-in failed: ${signedIn.msg}`);
    const {
      user: { id },
      token,
    } = signedIn.data;
    children.push(await start(['scripts/bench/baseline-server.ts', dbPath, String(basePort)], {}, /^listening/));
    const base = `http://127.0.0.1:${basePort}`;

    const city = encodeURIComponent('武汉市');
    const requests: [string, string][] = [
      [
        'personal/job page 1',
        `personal/job?page=1&jobType=0&jobSort=0&city=${city}&district=&searchkey=&userid=${id}&token=${token}`,
      ],
      [
        'personal/job page 5',
        `personal/job?page=5&jobType=0&jobSort=0&city=${city}&district=&searchkey=&userid=${id}&token=${token}`,
      ],
      ['message/getUnreadCount', `message/getUnreadCount?user_id=${id}&token=${token}`],
    ];
    console.log(`${CONNECTIONS} connections, ${SECONDS} s a load, ${RUNS} interleaved runs; figures are medians`);
    console.log(
      '| request | server req/s | baseline req/s | ratio | server p99 | baseline p99 | ratio | past 10 s, server / baseline |',
    );
    console.log('| --- | --- | --- | --- | --- | --- | --- | --- |');
    for (const [name, path] of requests) {
      const runs: { ours: Figures; base: Figures }[] = [];
      // the first seconds of a server compile its code: not measured
      await load(`${ours}/api/index.php/${path}`, 2);
      await load(`${base}/api/index.php/${path}`, 2);
      for (let run = 0; run < RUNS; run++) {
        runs.push({
          ours: await load(`${ours}/api/index.php/${path}`),
          base: await load(`${base}/api/index.php/${path}`),
        });
      }
      const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
      const ratios = runs.map((r) => r.ours.rps / r.base.rps);
      const [rps, baseRps] = [median(runs.map((r) => r.ours.rps)), median(runs.map((r) => r.base.rps))];
      const [p99, baseP99] = [median(runs.map((r) => r.ours.p99)), median(runs.map((r) => r.base.p99))];
      const p99Ratios = runs.map((r) => r.ours.p99 / r.base.p99);
      const slow = runs.reduce((n, r) => n + r.ours.slow, 0);
      const baseSlow = runs.reduce((n, r) => n + r.base.slow, 0);
      // a request past the time limit counts as an error too: the other errors are the rest
      const errors = runs.reduce((n, r) => n + r.ours.errors - r.ours.slow, 0);
      const range = (values: number[]) =>
        `${median(values).toFixed(2)} (${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)})`;
      console.log(
        `| ${name} | ${Math.round(rps)} | ${Math.round(baseRps)} | ${range(ratios)} | ${p99} ms | ${baseP99} ms | ${range(p99Ratios)} | ${
          slow
        } / ${baseSlow}${errors > 0 ? ` (server errors: ${errors})` : ''} |`,
      );
    }
  } finally {
    for (const child of children) child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
