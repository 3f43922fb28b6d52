/*
 * Runs the development server as a child process and checks that it goes on answering after
 * malformed or oversized requests, and that a failed start ends with one line of error text. One
 * server serves the whole run: beforeAll reads its port from the output into origin, and its exit
 * sets the shared flag exited. Tests that send it requests finish with answers(), which fails if
 * that flag is set. Two tests start a further process and wait for it to exit by itself.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';

// the development server as `npm start` runs it: its own process, which no request may end
const root = resolve(import.meta.dirname, '../..');
const dir = mkdtempSync(join(tmpdir(), 'vornic-process-'));
let server: ChildProcess;
let origin: string;
let exited = false;

/**
 * The given env is spread last, so it wins over both the inherited environment and the defaults
 * set here. Database and secrets go into the temporary dir, which afterAll removes.
 */
function start(env: Record<string, string>) {
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/main.ts')], {
    env: {
      ...process.env,
      DB_PATH: join(dir, 'db/vornic.db'),
      SECRETS_PATH: join(dir, 'secrets.json'),
      DIST_DIR: join(dir, 'no-dist'),
      HOST: '127.0.0.1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (d) => {
    out += d;
  });
  child.stderr!.on('data', (d) => {
    err += d;
  });
  // The code is null when a signal ended the process, so a killed child cannot pass for one that
  // exited with 1.
  const exit = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  // out and err are functions because the strings grow with each chunk; plain values would stay at
  // the empty text of this moment.
  return { child, exit, out: () => out, err: () => err };
}

beforeAll(async () => {
  const started = start({ PORT: '0' });
  server = started.child;
  started.exit.then(() => {
    exited = true;
  });
  // With PORT 0 the system picks a free port, so the number must be read from the output. 300
  // waits of 50 ms make about 15 seconds, within the hook's 30, so a failed start is reported with
  // its error text and not as a bare timeout.
  for (let i = 0; i < 300 && !/localhost:(\d+)/.test(started.out()); i++) await new Promise((r) => setTimeout(r, 50));
  const port = /localhost:(\d+)/.exec(started.out())?.[1];
  if (!port) throw new Error(`the server did not start: ${started.err()}`);
  origin = `http://127.0.0.1:${port}`;
}, 30_000);
afterAll(() => {
  // server is still undefined if start itself threw, hence the optional call.
  server?.kill();
  rmSync(dir, { recursive: true, force: true });
});

async function answers() {
  const reply = await fetch(`${origin}/api/index.php/user/public/getSetting`);
  expect(reply.status).toBe(200);
  expect((await reply.json()).code).toBe(1);
  expect(exited).toBe(false);
}

it('keeps answering after a deep relay frame sent before any pass', async () => {
  const socket = new WebSocket(`${origin.replace(/^http/, 'ws')}/im`, { origin });
  await new Promise((r) => socket.once('open', r));
  const answer = new Promise((r) => socket.once('message', (data) => r(JSON.parse(String(data)))));
  // The id is 6000 arrays inside one another, which is valid JSON. The expected answer has no id,
  // so the value is not sent back.
  socket.send(`{"op":"send","id":${'['.repeat(6000)}${']'.repeat(6000)}}`);
  expect(await answer).toEqual({ op: 'send', ok: false, error: 'bad frame' });
  socket.close();
  await answers();
});

it('keeps answering after deep JSON bodies and a malformed upgrade', async () => {
  const reply = await fetch(`${origin}/api/index.php/message/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: `{"token":${'['.repeat(6000)}${']'.repeat(6000)}}`,
  });
  expect(reply.status).toBe(200);
  const { connect } = await import('node:net');
  const raw = connect(Number(new URL(origin).port), '127.0.0.1');
  await new Promise((r) => raw.once('connect', r));
  // The request line is readable HTTP, but its target cannot be parsed as a URL. Waiting for close
  // below also requires the connection to end.
  raw.end('GET //[ HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n');
  await new Promise((r) => raw.once('close', r));
  await answers();
});

it('says in one line that the port is taken, and exits', async () => {
  const second = start({ PORT: new URL(origin).port });
  expect(await second.exit).toBe(1);
  // Comparing with an array of one element makes a stack trace or any second line fail the test.
  expect(second.err().trim().split('\n')).toEqual([
    `Vornic development server could not start: port ${new URL(origin).port} is already in use: stop the other server or start with PORT=<another port>`,
  ]);
  await answers();
}, 30_000);

it('says in one line which setting is wrong, and exits', async () => {
  // PORT 0 rules out a clash with the running server, so the origin without a scheme is what stops
  // the start.
  const wrong = start({ PORT: '0', PUBLIC_ORIGIN: 'jobs.example.com' });
  expect(await wrong.exit).toBe(1);
  expect(wrong.err().trim().split('\n')).toEqual([
    'Vornic development server could not start: setting PUBLIC_ORIGIN must be a scheme and a host, e.g. https://jobs.example.com',
  ]);
}, 30_000);

// The requests are functions because the table is built before beforeAll has set origin. Their own
// outcome is not checked, only that they settle and that the server answers afterwards.
it.each([
  [
    'an address over the size limit',
    () => fetch(`${origin}/api/index.php/personal/job?searchkey=${'a'.repeat(40_000)}`),
  ],
  [
    'a foreign Host',
    () =>
      new Promise((done) => {
        import('node:http').then(({ request }) =>
          request(`${origin}/app-config.json`, { headers: { host: 'evil.example' } }, (res) => {
            // The unread body has to be discarded, or the response would never end and would hold
            // its connection.
            res.resume();
            done(res.statusCode);
          }).end(),
        );
      }),
  ],
  [
    'a flood of relay frames',
    async () => {
      const socket = new WebSocket(`${origin.replace(/^http/, 'ws')}/im`, { origin });
      await new Promise((r) => socket.once('open', r));
      const closed = new Promise((r) => socket.once('close', r));
      // The loop does not yield, so all 500 frames are handed over before any answer is handled.
      // If the server left the connection open, the wait below would run into the test timeout.
      for (let i = 0; i < 500; i++) socket.send('{"op":"logout"}');
      await closed;
    },
  ],
  [
    'a binary relay frame',
    async () => {
      const socket = new WebSocket(`${origin.replace(/^http/, 'ws')}/im`, { origin });
      await new Promise((r) => socket.once('open', r));
      const answer = new Promise((r) => socket.once('message', r));
      socket.send(Buffer.from([0, 1, 2, 255]));
      await answer;
      socket.close();
    },
  ],
])('keeps answering after %s', async (_case, hostile) => {
  await hostile();
  await answers();
});
