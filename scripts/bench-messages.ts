// npx tsx scripts/bench-messages.ts (after npm run build): the chat against the development server, in Chromium at
// 375×667. PARTS (default all: open,long,live,paging,chunks) and RUNS (default 9) choose what runs.
// open: a chat with a 300-message history, opened by a finger's tap on its row of the conversation list (timed from
//    the finger's lift) with the CPU slowed down four times, RUNS times, each in a fresh browser context: tap → the
//    newest page painted, where its requests went out and came back, and whether the newest message is in sight (at
//    the paint and a second later).
// long: a chat kept open (CPU 4× slower) while a recruiter's script client sends 1,000 messages at 16 a second:
//    one incoming message and the user's own send, tap → bubble painted, at the start and at 1,000 (medians of 15);
//    each message of the flood, send → painted (p50 of its first and its last 100); the nodes in the document and
//    the JavaScript heap at the start and at the end.
// live: a recruiter's script client sends 200 messages through the relay, one after the other; each is timed from
//    its send to its bubble painted in the open chat (p50, p99).
// paging: a conversation of 1,000 messages, paged in from the top with the CPU slowed down four times; each page is
//    timed from its reply to its 10 entries painted (pages 1, 10, 50, 100), and the entry that was on top must stay
//    where it was on screen.
// worker: one request of the API from a page its service worker controls, with the worker running and with it
//    stopped just before (as the browser stops an idle one): what the worker adds to a request (not in the default).
// chunks: the gzipped size of each message screen's chunk.
// DIST=<build folder> measures another build (say, main's) in place of dist/; COMPARE=<build folder> has the openings
// of a second build, served by a second server on the same database, take turns with the first's. CONTROLLED=1 opens
// the chat in a later start (the page reloaded once its service worker is ready, so that the worker sees the page's
// requests), CONTROLLED=stopped the same with the worker stopped before the tap, as the browser stops an idle one;
// without it the page is the first visit's, which no worker controls. TRACE=1 records a Chromium trace of
// the first opening (kept in the temporary folder) and prints the main thread's tasks from the tap on; PROFILE=1 a
// CPU profile of it (kept there too, to be opened in the browser's developer tools), its heaviest functions.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { FRAME_RATE } from '../server/relay.ts';
import { createMessagesRepository } from '../server/repositories/messages.ts';
import {
  dist as ownDist,
  fingerTap,
  launchChromium,
  median,
  PAGE_HELPERS,
  phoneContext,
  runBench,
  slowCpu,
} from './bench/browser.ts';
import { percentile, recruiterSocket, signInSeeker, startDevServer } from './bench/dev-server.ts';
import { heaviest, TRACE_CATEGORIES, timeline } from './bench/trace.ts';

const dist = process.env.DIST ?? ownDist;
const compare = process.env.COMPARE ? resolve(process.env.COMPARE) : null;

const PARTS = new Set((process.env.PARTS ?? 'open,long,live,paging,chunks').split(','));
const RUNS = Number(process.env.RUNS ?? 9);
const TRACE = !!process.env.TRACE;
const PROFILE = !!process.env.PROFILE;
const CONTROLLED = process.env.CONTROLLED;
const LIVE_MESSAGES = 200;
const HISTORY = 1000;
const OPEN_HISTORY = 300;
const FLOOD = Number(process.env.FLOOD ?? 1000);
const FLOOD_RATE = 16;
const SINGLES = 15;
const PAGE_SIZE = 10;
const MEASURED_PAGES = [1, 10, 50, 100];
const CPU_SLOWDOWN = 4;
/** The recruiter of the 1,000-message conversation, and of the 300-message one (the newest). */
const RECRUITER = 2;
const OPEN_RECRUITER = 3;

const INSTRUMENT = `
  (() => {${PAGE_HELPERS}
    stampReplies((url) => url.includes('/api/index.php/messages?') && !url.includes('after='));
    const chat = () => document.querySelector('[data-screen="msg_dialogue"]');
    const entries = () => document.querySelectorAll('[data-screen="msg_dialogue"] .chat-entry');
    const when = (ready, stamp) => paintedWhen(ready, { childList: true, subtree: true, characterData: true }, stamp);
    window.__tapAt = 0;
    /** The API's requests: when each went out and when its reply was in, on the page's clock. */
    window.__calls = [];
    {
      const fetch0 = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        const call = { name: String(input).split('/api/index.php/')[1] ?? '', start: performance.now(), end: 0 };
        if (call.name) window.__calls.push(call);
        const response = await fetch0(input, init);
        call.end = performance.now();
        return response;
      };
    }
    // a click is timed from its press; a finger's tap, as the screens' benchmark times it, from its lift
    addEventListener('pointerdown', () => { window.__tapAt = performance.now(); }, { capture: true });
    addEventListener('pointerup', (e) => { if (e.pointerType === 'touch') window.__tapAt = e.timeStamp; }, { capture: true });
    /** Wall-clock time at which a bubble with this text was painted (the wall clock, as the sender's: a step of the
     *  machine's clock during a run moves both). */
    window.__paintedAt = (text) =>
      when(() => [...entries()].some((e) => e.textContent.includes(text)), () => Date.now());
    /** Reply → paint of the first history page. */
    window.__firstPage = () => when(() => entries().length >= ${PAGE_SIZE}, () => performance.now() - window.__replyAt);
    /** How far the end of the chat's list is below what it shows, and the newest entry's bottom below the list's. */
    window.__place = () => {
      const list = chat()?.querySelector('.chat-list');
      const last = [...entries()].at(-1);
      if (!list || !last) return null;
      return {
        belowEnd: Math.round(list.scrollHeight - list.scrollTop - list.clientHeight),
        newestBelow: Math.round(last.getBoundingClientRect().bottom - list.getBoundingClientRect().bottom),
      };
    };
    /** Tap → the first history page painted in the open chat, with the place then and a second later. */
    window.__opened = (newest) =>
      when(
        () => chat() && !chat().hidden && [...entries()].some((e) => e.textContent.includes(newest)),
        () => ({ ms: performance.now() - window.__tapAt, at: window.__place() }),
      ).then((first) => new Promise((resolve) => setTimeout(() => resolve({ ...first, later: window.__place() }), 1000)));
    /** The requests of the API since the tap: when each went out, and when its reply was in. */
    window.__requests = () =>
      window.__calls
        .filter((c) => c.start >= window.__tapAt && c.end)
        .map((c) => ({ name: c.name, start: c.start - window.__tapAt, end: c.end - window.__tapAt }));
    /** Paint times (wall clock) of the entries numbered "…N号" as they are added, once each. */
    window.__paintedKeys = {};
    window.__track = () => {
      const seen = new Set();
      new MutationObserver((records) => {
        const fresh = [];
        for (const r of records)
          for (const node of r.addedNodes) {
            if (!(node instanceof Element)) continue;
            const entry = node.matches('.chat-entry') ? node : node.querySelector?.('.chat-entry');
            const m = entry && /(实时|自己)(\\d+)号/.exec(entry.textContent);
            if (m && !seen.has(m[0])) { seen.add(m[0]); fresh.push(m[0]); }
          }
        if (fresh.length) afterFrame(() => { const t = Date.now(); for (const k of fresh) window.__paintedKeys[k] = t; });
      }).observe(chat(), { childList: true, subtree: true });
    };
    /** Tap → own bubble painted, for a text typed and sent now. */
    window.__ownPainted = (text) => when(() => [...entries()].some((e) => e.textContent.includes(text)), () => performance.now() - window.__tapAt);
  })();
`;

interface Place {
  belowEnd: number;
  newestBelow: number;
}
declare global {
  interface Window {
    __paintedAt(text: string): Promise<number>;
    __nextPage(): Promise<{ ms: number; moved: number; shown: number }>;
    __firstPage(): Promise<number>;
    __opened(newest: string): Promise<{ ms: number; at: Place | null; later: Place | null }>;
    __requests(): { name: string; start: number; end: number }[];
    __calls: { name: string; start: number; end: number }[];
    __track(): void;
    __paintedKeys: Record<string, number>;
    __ownPainted(text: string): Promise<number>;
  }
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const spread = (values: number[]) =>
  `median ${ms(median(values))} (quartiles ${ms(percentile(values, 25))}–${ms(percentile(values, 75))}; ${ms(Math.min(...values))}–${ms(Math.max(...values))})`;
const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

/** The conversation list's row of the conversation whose newest message holds `newest`. */
const rowOf = (page: Page, newest: string) =>
  page.locator('[data-screen="msg_list"] .msg-row__main', { hasText: newest }).first();

async function openChat(
  browser: Browser,
  base: string,
  seeker: Record<string, unknown>,
  slowdown = 1,
  newest = `第${HISTORY}条消息`,
): Promise<{ page: Page; firstPage: number; cdp: CDPSession | null }> {
  const context = await phoneContext(browser, { instrument: INSTRUMENT, state: seeker });
  const page = await context.newPage();
  await page.goto(base);
  await page.getByRole('tab', { name: /消息/ }).click();
  const row = rowOf(page, newest);
  await row.waitFor();
  const cdp = slowdown > 1 ? await slowCpu(page, slowdown) : null;
  await fingerTap(row);
  await page.locator('[data-screen="msg_dialogue"]').waitFor();
  const firstPage = await page.evaluate(() => window.__firstPage());
  return { page, firstPage, cdp };
}

async function main() {
  const server = await startDevServer(dist);
  const { base, built } = server;
  const browser = await launchChromium();
  try {
    const seeker = await signInSeeker(server, '13700099999');
    // a conversation of 1,000 messages, one a minute, ending two hours ago; one of 300 ending an hour ago
    const seed = async (recruiter: number, count: number, endsAgo: number, text: (i: number) => string) => {
      let at = Date.now() - endsAgo - count * 60_000;
      const messages = createMessagesRepository(built.db, () => (at += 60_000));
      for (let i = 1; i <= count; i++) {
        const own = i % 3 === 0;
        await messages.add({
          send_uid: own ? seeker.userId : recruiter,
          to_uid: own ? recruiter : seeker.userId,
          msg_type: 'text',
          content: text(i),
          sf_type: 3,
        });
      }
    };
    await seed(
      RECRUITER,
      HISTORY,
      7_200_000,
      (i) => `第${i}条消息：这是一段用来测量的聊天内容${'，内容'.repeat(i % 5)}`,
    );
    await seed(
      OPEN_RECRUITER,
      OPEN_HISTORY,
      3_600_000,
      (i) => `三百条中的第${i}条${'：一段稍长的聊天内容'.repeat(i % 4)}`,
    );

    if (PARTS.has('open')) {
      // with COMPARE, a second server on the same database serves the other build, and the rounds take turns
      const other = compare ? await startDevServer(compare, dirname(server.settings.dbPath)) : null;
      const builds = [
        { name: compare ? dist : 'this build', base },
        ...(other && compare ? [{ name: compare, base: other.base }] : []),
      ];
      const started = new Date();
      const load = () =>
        loadavg()
          .map((v) => v.toFixed(1))
          .join(' ');
      const loads = [load()];
      type Opened = { ms: number; at: Place | null; later: Place | null };
      const results = new Map(
        builds.map((b) => [
          b.name,
          { runs: [] as Opened[], requests: {} as Record<string, { start: number[]; end: number[] }> },
        ]),
      );
      try {
        for (let r = 0; r < RUNS; r++) {
          for (let b = 0; b < builds.length; b++) {
            const build = builds[(b + r) % builds.length];
            const { runs, requests } = results.get(build.name)!;
            const first = r === 0 && b === 0;
            const context = await phoneContext(browser, { instrument: INSTRUMENT, state: seeker });
            const page = await context.newPage();
            await page.goto(build.base);
            await page.getByRole('tab', { name: /消息/ }).click();
            const row = rowOf(page, `三百条中的第${OPEN_HISTORY}条`);
            await row.waitFor();
            // the service worker has kept the app's files (its first caching would share the network with the
            // chat's requests); the chat's chunk has not been loaded yet, as for a user who opens a chat for the
            // first time today
            await page.evaluate(() => navigator.serviceWorker?.ready);
            if (CONTROLLED) {
              // a later start: the page is the worker's, which sees its requests
              await page.reload();
              await page.getByRole('tab', { name: /消息/ }).click();
              await row.waitFor();
              await page.waitForFunction(() => !!navigator.serviceWorker?.controller);
            }
            await sleep(1000);
            const cdp = await slowCpu(page, CPU_SLOWDOWN);
            if (CONTROLLED === 'stopped') {
              // the browser stops a worker that has been idle for a while (about 30 s in Chromium)
              await cdp.send('ServiceWorker.enable');
              await cdp.send('ServiceWorker.stopAllWorkers');
              await sleep(300);
            }
            const profiled = PROFILE && first;
            if (profiled) {
              await cdp.send('Profiler.enable');
              await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
              await cdp.send('Profiler.start');
            }
            const traced = TRACE && first;
            const tracePath = join(tmpdir(), 'vornic-trace-msg_dialogue.json');
            if (traced) await browser.startTracing(page, { path: tracePath, categories: TRACE_CATEGORIES });
            const opened = page.evaluate((newest) => window.__opened(newest), `三百条中的第${OPEN_HISTORY}条`);
            await fingerTap(row);
            runs.push(await opened);
            const last = runs.at(-1)!;
            if (profiled) {
              const { profile } = await cdp.send('Profiler.stop');
              const profilePath = join(tmpdir(), 'vornic-profile-msg_dialogue.cpuprofile');
              writeFileSync(profilePath, JSON.stringify(profile));
              console.log(
                `profile of the first opening (${last.ms.toFixed(0)} ms; ${profilePath}), most time of its own:\n${heaviest(profile).join('\n')}`,
              );
            }
            if (traced) {
              await browser.stopTracing();
              console.log(
                `trace of the first opening (${last.ms.toFixed(0)} ms; ${tracePath}), tasks from the tap:\n${timeline(tracePath).join('\n')}`,
              );
            }
            for (const req of await page.evaluate(() => window.__requests())) {
              const [path, query = ''] = req.name.split('?');
              const name = query.includes('after=') ? `${path} (after the opening)` : path;
              requests[name] ??= { start: [], end: [] };
              requests[name].start.push(req.start);
              requests[name].end.push(req.end);
            }
            await context.close();
          }
          loads.push(load());
        }
      } finally {
        await other?.close();
      }
      console.log(
        `open a chat of ${OPEN_HISTORY} messages from its row, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} runs${builds.length > 1 ? ' of each build, taking turns' : ''}, from ${started.toISOString()} to ${new Date().toISOString()}; load average (1, 5, 15 min) at the start ${loads[0]}, at the end ${loads.at(-1)}`,
      );
      for (const build of builds) {
        const { runs, requests } = results.get(build.name)!;
        if (builds.length > 1) console.log(`${build.name}:`);
        console.log(`  tap → newest page painted: ${spread(runs.map((r) => r.ms))}`);
        const atNewest = (p: Place | null) => !!p && p.belowEnd <= 1 && p.newestBelow <= 1;
        console.log(
          `  at its newest message when painted: ${runs.filter((r) => atNewest(r.at)).length} of ${RUNS}; a second later: ${runs.filter((r) => atNewest(r.later)).length} of ${RUNS}`,
        );
        console.log(
          `  below the end when painted (px): ${runs.map((r) => r.at?.belowEnd).join(', ')}; a second later: ${runs.map((r) => r.later?.belowEnd).join(', ')}`,
        );
        console.log('  requests since the tap, medians: out at / reply in at');
        for (const [name, t] of Object.entries(requests).sort((a, b) => median(a[1].start) - median(b[1].start)))
          console.log(`    ${name.padEnd(34)} ${ms(median(t.start)).padStart(7)} / ${ms(median(t.end)).padStart(7)}`);
      }
      if (builds.length > 1) {
        const [a, b] = builds.map((build) => median(results.get(build.name)!.runs.map((r) => r.ms)));
        console.log(`  median of ${builds[0].name} / median of ${builds[1].name}: ${(a / b).toFixed(2)}`);
      }
    }

    if (PARTS.has('long')) {
      const { page, cdp } = await openChat(browser, base, seeker, CPU_SLOWDOWN, '三百条中的');
      const recruiter = await recruiterSocket(server, OPEN_RECRUITER);
      await sleep(500);
      await page.evaluate(() => window.__track());
      const nodes = async () => (await cdp!.send('Memory.getDOMCounters')).nodes;
      const heap = async () => (await cdp!.send('Runtime.getHeapUsage')).usedSize;
      await cdp!.send('HeapProfiler.collectGarbage');
      const start = { nodes: await nodes(), heap: await heap() };
      let n = 0;
      const incoming = async () => {
        const times: number[] = [];
        for (let i = 0; i < SINGLES; i++) {
          const key = `实时${++n}号`;
          const sentAt = recruiter.say(seeker.jmaccount, `${key}：一条实时到达的消息`);
          for (let w = 0; w < 100 && !(await page.evaluate((k) => window.__paintedKeys[k], key)); w++) await sleep(50);
          times.push((await page.evaluate((k) => window.__paintedKeys[k], key)) - sentAt);
          await sleep(400);
        }
        return times;
      };
      let own = 0;
      const box = page.locator('[data-screen="msg_dialogue"] textarea');
      const sendButton = page
        .locator('[data-screen="msg_dialogue"]')
        .getByRole('button', { name: '发送', exact: true });
      const ownSends = async () => {
        const times: number[] = [];
        for (let i = 0; i < SINGLES; i++) {
          const text = `自己${++own}号：我发出的一条消息`;
          await box.fill(text);
          const painted = page.evaluate((t) => window.__ownPainted(t), text);
          await sendButton.click();
          times.push(await painted);
          await sleep(400);
        }
        return times;
      };
      const progress = (what: string) => process.stderr.write(`${what}\n`);
      const startIncoming = await incoming();
      progress('incoming at the start');
      const startOwn = await ownSends();
      progress('own sends at the start');
      const flood: number[] = [];
      const sentAt: Record<string, number> = {};
      const first = n + 1;
      for (let i = 0; i < FLOOD; i++) {
        const key = `实时${++n}号`;
        sentAt[key] = recruiter.say(seeker.jmaccount, `${key}：一阵消息中的一条`);
        await sleep(1000 / FLOOD_RATE);
      }
      await sleep(3000);
      progress('the flood');
      const painted = await page.evaluate(() => window.__paintedKeys);
      for (let i = first; i <= n; i++) flood.push((painted[`实时${i}号`] ?? Number.NaN) - sentAt[`实时${i}号`]);
      const endIncoming = await incoming();
      const endOwn = await ownSends();
      await cdp!.send('HeapProfiler.collectGarbage');
      const end = { nodes: await nodes(), heap: await heap() };
      const missing = flood.filter((t) => Number.isNaN(t)).length;
      const ok = flood.filter((t) => !Number.isNaN(t));
      const head = flood.slice(0, 100).filter((t) => !Number.isNaN(t));
      const tail = flood.slice(-100).filter((t) => !Number.isNaN(t));
      console.log(
        `a chat kept open while ${FLOOD} messages arrive at ${FLOOD_RATE} a second, CPU ${CPU_SLOWDOWN}× slower:`,
      );
      console.log(
        `  one incoming message, send → painted: at the start ${spread(startIncoming)}; at ${FLOOD} ${spread(endIncoming)}; ratio ${(median(endIncoming) / median(startIncoming)).toFixed(2)}`,
      );
      console.log(
        `  own send, tap → painted: at the start ${spread(startOwn)}; at ${FLOOD} ${spread(endOwn)}; ratio ${(median(endOwn) / median(startOwn)).toFixed(2)}`,
      );
      console.log(
        `  the flood, send → painted: p50 of the first 100 ${ms(median(head))}, of the last 100 ${ms(median(tail))}; p99 of all ${ms(percentile(ok, 99))}${missing ? `; ${missing} never painted` : ''}`,
      );
      const added = FLOOD + 4 * SINGLES;
      console.log(
        `  nodes in the document: ${start.nodes} at the start, ${end.nodes} after ${added} more messages (${((end.nodes - start.nodes) / added).toFixed(2)} a message); JS heap ${(start.heap / 1e6).toFixed(1)} → ${(end.heap / 1e6).toFixed(1)} MB`,
      );
      console.log(
        `  chat entries in the document at the end: ${await page.locator('[data-screen="msg_dialogue"] .chat-entry').count()}`,
      );
      recruiter.close();
      await page.context().close();
    }

    if (PARTS.has('live')) {
      const { page } = await openChat(browser, base, seeker);
      const recruiter = await recruiterSocket(server, RECRUITER);
      await sleep(500);
      const delivery: number[] = [];
      for (let i = 1; i <= LIVE_MESSAGES; i++) {
        const text = `实时消息 ${i} 号`;
        const painted = page.evaluate((t) => window.__paintedAt(t), text);
        // the relay takes FRAME_RATE frames a second from one connection and closes a faster one: stay below it
        await sleep(Math.ceil(1000 / FRAME_RATE) + 10);
        const sentAt = recruiter.say(seeker.jmaccount, text);
        delivery.push((await painted) - sentAt);
      }
      recruiter.close();
      await page.context().close();
      console.log(
        `live delivery, recruiter's send → bubble painted, ${LIVE_MESSAGES} messages: p50 ${percentile(delivery, 50).toFixed(1)} ms, p99 ${percentile(delivery, 99).toFixed(1)} ms, max ${Math.max(...delivery).toFixed(1)} ms`,
      );
    }

    if (PARTS.has('paging')) {
      const { page: chat, firstPage } = await openChat(browser, base, seeker, CPU_SLOWDOWN);
      // a text, not a function: the page's own code, without the helpers the TypeScript loader adds to functions
      await chat.evaluate(`(() => {
        const entries = () => document.querySelectorAll('[data-screen="msg_dialogue"] .chat-entry');
        const list = document.querySelector('[data-screen="msg_dialogue"] .chat-list');
        /** Reply → paint of the next history page, and how far the entry that was on top moved on screen. */
        window.__nextPage = () =>
          new Promise((resolve) => {
            // the reader is at the top, where a pull asks for the older page
            list.scrollTop = 0;
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                const anchor = entries()[0];
                const text = anchor.textContent;
                const top = anchor.getBoundingClientRect().top;
                const firstShown = () => [...entries()].findIndex((e) => e.textContent === text);
                const before = window.__replyAt;
                const check = () => {
                  if (window.__replyAt === before || firstShown() <= 0) return requestAnimationFrame(check);
                  requestAnimationFrame(() =>
                    setTimeout(() => {
                      const now = [...entries()].find((e) => e.textContent === text);
                      resolve({
                        ms: performance.now() - window.__replyAt,
                        moved: Math.abs(now.getBoundingClientRect().top - top),
                        shown: Number(/第(\\d+)条/.exec(entries()[0].textContent ?? '')?.[1] ?? 0),
                      });
                    }),
                  );
                };
                list.dispatchEvent(new CustomEvent('refresh'));
                check();
              }),
            );
          });
      })()`);
      const pages: { ms: number; moved: number; shown: number }[] = [];
      for (let n = 2; n <= HISTORY / PAGE_SIZE; n++) pages.push(await chat.evaluate(() => window.__nextPage()));
      const inDocument = await chat.locator('[data-screen="msg_dialogue"] .chat-entry').count();
      await chat.context().close();
      console.log(`history of ${HISTORY}, CPU ${CPU_SLOWDOWN}× slower, reply → page painted:`);
      console.log('page  oldest shown  ms      top entry moved');
      for (const n of MEASURED_PAGES) {
        if (n === 1) {
          console.log(
            `   1  ${String(HISTORY - PAGE_SIZE + 1).padStart(12)}  ${firstPage.toFixed(1).padStart(6)}  (the opening)`,
          );
          continue;
        }
        const p = pages[n - 2];
        console.log(
          `${String(n).padStart(4)}  ${String(p.shown).padStart(12)}  ${p.ms.toFixed(1).padStart(6)}  ${p.moved.toFixed(1)} px`,
        );
      }
      console.log(
        `largest move of the top entry over all pages: ${Math.max(...pages.map((p) => p.moved)).toFixed(1)} px; entries in the document at the end: ${inDocument}`,
      );
    }

    if (PARTS.has('worker')) {
      // a later start, the page the worker's: one request of the API, with the worker running and stopped before it
      const other = compare ? await startDevServer(compare, dirname(server.settings.dbPath)) : null;
      const builds = [
        { name: compare ? dist : 'this build', base },
        ...(other && compare ? [{ name: compare, base: other.base }] : []),
      ];
      const times = new Map(builds.map((b) => [b.name, { running: [] as number[], stopped: [] as number[] }]));
      try {
        for (let r = 0; r < RUNS; r++) {
          for (let b = 0; b < builds.length; b++) {
            const build = builds[(b + r) % builds.length];
            const context = await phoneContext(browser, { instrument: '', state: seeker });
            const page = await context.newPage();
            await page.goto(build.base);
            await page.evaluate(() => navigator.serviceWorker?.ready);
            await page.reload();
            await page.waitForFunction(() => !!navigator.serviceWorker?.controller);
            await sleep(1000);
            const cdp = await context.newCDPSession(page);
            await cdp.send('ServiceWorker.enable');
            for (const state of ['running', 'stopped'] as const) {
              for (let i = 0; i < 5; i++) {
                if (state === 'stopped') {
                  await cdp.send('ServiceWorker.stopAllWorkers');
                  await sleep(300);
                }
                times.get(build.name)![state].push(
                  await page.evaluate(async () => {
                    const start = performance.now();
                    await fetch('api/index.php/message/public/signature', { method: 'POST' });
                    return performance.now() - start;
                  }),
                );
                await sleep(100);
              }
            }
            await context.close();
          }
        }
      } finally {
        await other?.close();
      }
      console.log(`one request of the API from a page of a later start, CPU 1×, ${RUNS} runs of 5 requests each:`);
      for (const [name, t] of times)
        console.log(
          `  ${name}: the worker running ${spread(t.running)}; the worker stopped before it ${spread(t.stopped)}`,
        );
    }

    if (PARTS.has('chunks')) {
      const assets = join(dist, 'assets');
      for (const file of readdirSync(assets)
        .filter((f) => /^(msg_|chat-|msg-|messages-)/.test(f) && /\.(js|css)$/.test(f))
        .sort()) {
        const bytes = readFileSync(join(assets, file));
        console.log(
          `${file.padEnd(40)} ${(bytes.length / 1024).toFixed(2).padStart(6)} kB  gzip ${(gzipSync(bytes).length / 1024).toFixed(2).padStart(5)} kB`,
        );
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

runBench(main);
