// npm run bench:server: the development server's requests per second and p99 on the job list's page 1 and page 5
// and the unread count, against two yardsticks on the same database file: the lean server
// (scripts/bench/lean-server.ts: one prepared statement a request, the same rows, nothing else; checked here to
// answer byte for byte what the server answers) and the older baseline (scripts/bench/baseline-server.ts: its rows as
// objects, serialized by Fastify). The three run as processes of their own and are loaded in turn, 200 connections
// each time, in an order that rotates from run to run; halfway through each load a connection of its own is opened
// and its first reply timed (a newcomer's wait). CONNECTIONS, SECONDS and RUNS change the load;
// PROFILE=<folder> has the development server write a CPU profile there (node --cpu-prof) when it stops.
// COMPARE=<folder> names another copy of the project (say, main's) whose development server runs as a fourth process
// on the same database and takes its turn in every run, so that a change is weighed against the same load.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { createServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 200);
const SECONDS = Number(process.env.SECONDS ?? 15);
const RUNS = Number(process.env.RUNS ?? 3);
const WUHAN = { lat: '30.5928', lon: '114.3055', address: '湖北省武汉市' };
const PROFILE = process.env.PROFILE ? resolve(process.env.PROFILE) : '';
const COMPARE = process.env.COMPARE ? resolve(process.env.COMPARE) : '';

const freePort = () =>
  new Promise<number>((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });

/** Starts a server process and resolves once a line of its output matches. */
function start(
  args: string[],
  env: NodeJS.ProcessEnv,
  ready: RegExp,
  onLine: (line: string) => void = () => {},
  nodeArgs: string[] = [],
  cwd = root,
) {
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', ...args], {
    cwd,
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
  /** The server process's CPU time (user and system) per request answered, in µs; NaN where /proc is missing. */
  cpu: number;
  /** A connection opened halfway through the load: ms from its opening to its first reply's end; NaN if it failed. */
  newcomer: number;
}

/** CPU time of a process so far, in ms (Linux's /proc counts in hundredths of a second); NaN elsewhere. */
function cpuMs(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return Number.NaN;
  }
}

/** Opens a connection of its own after `delay` ms and times it from its opening to the end of its first reply. */
const newcomer = (url: string, delay: number) =>
  new Promise<number>((done) =>
    setTimeout(() => {
      const opened = performance.now();
      const request = get(url, { agent: false, timeout: 10_000 }, (response) => {
        response.resume();
        response.on('end', () => done(performance.now() - opened));
      });
      request.on('error', () => done(Number.NaN)).on('timeout', () => request.destroy());
    }, delay),
  );

async function load(url: string, seconds = SECONDS, pid?: number): Promise<Figures> {
  const before = cpuMs(pid);
  const late = newcomer(url, seconds * 500);
  const result = await autocannon({ url, connections: CONNECTIONS, duration: seconds, timeout: 10 });
  return {
    newcomer: await late,
    rps: result.requests.average,
    p99: result.latency.p99,
    slow: result.timeouts,
    errors: result.errors + result.non2xx,
    cpu: ((cpuMs(pid) - before) * 1000) / result.requests.total,
  };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'vornic-bench-'));
  const dbPath = join(dir, 'bench.db');
  const [ourPort, basePort, leanPort, comparePort] = [
    await freePort(),
    await freePort(),
    await freePort(),
    await freePort(),
  ];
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
        PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE}`] : [],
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

    children.push(await start(['scripts/bench/lean-server.ts', dbPath, String(leanPort)], {}, /^listening/));
    const lean = `http://127.0.0.1:${leanPort}`;

    const other = `http://127.0.0.1:${comparePort}`;
    if (COMPARE)
      children.push(
        await start(
          ['server/main.ts'],
          {
            PORT: String(comparePort),
            DB_PATH: dbPath,
            UPLOAD_DIR: join(dir, 'upload'),
            SECRETS_PATH: join(dir, 'compare-secrets.json'),
          },
          /development server/,
          () => {},
          [],
          COMPARE,
        ),
      );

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
    const servers = [
      { name: 'server', url: ours, pid: children[0].pid },
      { name: 'lean', url: lean, pid: children[2].pid },
      { name: 'baseline', url: base, pid: children[1].pid },
      ...(COMPARE ? [{ name: 'COMPARE', url: other, pid: children[3].pid }] : []),
    ];
    // the lean server is a yardstick only while it answers what the server answers, byte for byte (each names its
    // own origin in the logos' addresses)
    for (const [name, path] of requests) {
      const [mine, its, compared] = await Promise.all(
        [ours, lean, ...(COMPARE ? [other] : [])].map((url) =>
          fetch(`${url}/api/index.php/${path}`)
            .then((r) => r.text())
            .then((text) => text.replaceAll(url, '')),
        ),
      );
      if (mine !== its) throw new Error(`the lean server answers ${name} otherwise:\n${mine}\n${its}`);
      if (COMPARE && mine !== compared) throw new Error(`COMPARE's server answers ${name} otherwise`);
    }
    const started = new Date();
    console.log(
      `${started.toISOString()}: ${CONNECTIONS} connections, ${SECONDS} s a load, ${RUNS} interleaved runs (each run ` +
        `loads every request on the ${servers.length} servers in an order that rotates); medians, and the median and ` +
        `the spread of the runs' ratios; load average ${loadavg()
          .map((n) => n.toFixed(2))
          .join(' ')}`,
    );
    // the first seconds of a server compile its code: not measured
    for (const [, path] of requests) for (const { url } of servers) await load(`${url}/api/index.php/${path}`, 2);
    const figures = requests.map(() => servers.map(() => [] as Figures[]));
    for (let run = 0; run < RUNS; run++) {
      for (const [r, [, path]] of requests.entries()) {
        for (let k = 0; k < servers.length; k++) {
          const s = (k + run) % servers.length;
          figures[r][s].push(await load(`${servers[s].url}/api/index.php/${path}`, SECONDS, servers[s].pid));
        }
      }
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const range = (values: number[]) =>
      `${median(values).toFixed(2)} (${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)})`;
    console.log(
      '| request | server req/s | lean req/s | ÷ lean | baseline req/s | ÷ baseline | server p99 | lean p99 | ÷ lean | baseline p99 | ÷ baseline | past 10 s, server / lean / baseline |',
    );
    console.log('| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |');
    for (const [r, [name]] of requests.entries()) {
      const [mine, leanRuns, baseRuns] = figures[r];
      const ratios = (other: Figures[], key: 'rps' | 'p99') => range(mine.map((f, i) => f[key] / other[i][key]));
      const slow = figures[r].map((runs) => runs.reduce((n, f) => n + f.slow, 0)).join(' / ');
      // a request past the time limit counts as an error too: the other errors are the rest
      const errors = mine.reduce((n, f) => n + f.errors - f.slow, 0);
      const rps = (runs: Figures[]) => Math.round(median(runs.map((f) => f.rps)));
      const p99 = (runs: Figures[]) => `${median(runs.map((f) => f.p99))} ms`;
      console.log(
        `| ${name} | ${rps(mine)} | ${rps(leanRuns)} | ${ratios(leanRuns, 'rps')} | ${rps(baseRuns)} | ${ratios(baseRuns, 'rps')} | ${p99(
          mine,
        )} | ${p99(leanRuns)} | ${ratios(leanRuns, 'p99')} | ${p99(baseRuns)} | ${ratios(baseRuns, 'p99')} | ${slow}${
          errors > 0 ? ` (server errors: ${errors})` : ''
        } |`,
      );
    }
    // the CPU time each process spent on a request: steadier than the rates on a machine that others load too
    console.log('');
    console.log('| request | server CPU per request | lean | ÷ lean | baseline | ÷ baseline |');
    console.log('| --- | --- | --- | --- | --- | --- |');
    for (const [r, [name]] of requests.entries()) {
      const [mine, leanRuns, baseRuns] = figures[r];
      const cpu = (runs: Figures[]) => `${median(runs.map((f) => f.cpu)).toFixed(1)} µs`;
      const ratios = (other: Figures[]) => range(mine.map((f, i) => f.cpu / other[i].cpu));
      console.log(
        `| ${name} | ${cpu(mine)} | ${cpu(leanRuns)} | ${ratios(leanRuns)} | ${cpu(baseRuns)} | ${ratios(baseRuns)} |`,
      );
    }
    // the wait of a connection opened in the middle of the load, before its first reply: what the turns bound
    console.log('');
    console.log(`| request | a newcomer's first reply, ${servers.map((s) => s.name).join(' / ')}: median (slowest) |`);
    console.log('| --- | --- |');
    for (const [r, [name]] of requests.entries()) {
      const waits = figures[r].map((runs) => {
        const times = runs.map((f) => f.newcomer);
        return `${median(times).toFixed(0)} (${Math.max(...times).toFixed(0)}) ms`;
      });
      console.log(`| ${name} | ${waits.join(' / ')} |`);
    }
    // every run's ratios, so that runs of several invocations can be pooled
    for (const [r, [name]] of requests.entries()) {
      const [mine, leanRuns, baseRuns] = figures[r];
      const each = (other: Figures[], key: 'rps' | 'p99' | 'cpu') =>
        mine.map((f, i) => (f[key] / other[i][key]).toFixed(2)).join(' ');
      console.log(
        `${name}, run by run: ÷ lean ${each(leanRuns, 'rps')}, p99 ÷ lean ${each(leanRuns, 'p99')}; ÷ baseline ${each(
          baseRuns,
          'rps',
        )}, p99 ÷ baseline ${each(baseRuns, 'p99')}; CPU ÷ lean ${each(leanRuns, 'cpu')}`,
      );
    }
    if (COMPARE) {
      // the same figures against the other copy's server, run by run
      console.log('');
      console.log(
        '| request | ÷ COMPARE req/s | ÷ COMPARE p99 | ÷ COMPARE CPU per request | COMPARE req/s, p99, CPU |',
      );
      console.log('| --- | --- | --- | --- | --- |');
      for (const [r, [name]] of requests.entries()) {
        const [mine, , , theirs] = figures[r];
        const ratios = (key: 'rps' | 'p99' | 'cpu') => range(mine.map((f, i) => f[key] / theirs[i][key]));
        console.log(
          `| ${name} | ${ratios('rps')} | ${ratios('p99')} | ${ratios('cpu')} | ${Math.round(
            median(theirs.map((f) => f.rps)),
          )}, ${median(theirs.map((f) => f.p99))} ms, ${median(theirs.map((f) => f.cpu)).toFixed(1)} µs |`,
        );
      }
      for (const [r, [name]] of requests.entries()) {
        const [mine, , , theirs] = figures[r];
        const each = (key: 'rps' | 'p99' | 'cpu') => mine.map((f, i) => (f[key] / theirs[i][key]).toFixed(2)).join(' ');
        console.log(`${name}, run by run: ÷ COMPARE ${each('rps')}, p99 ${each('p99')}, CPU ${each('cpu')}`);
      }
    }
    console.log(
      `from ${started.toISOString()} to ${new Date().toISOString()}; load average ${loadavg()
        .map((n) => n.toFixed(2))
        .join(' ')}`,
    );
  } finally {
    await Promise.all(
      children.map((child) => {
        if (child.exitCode !== null || child.signalCode !== null) return;
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        return exited;
      }),
    );
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
