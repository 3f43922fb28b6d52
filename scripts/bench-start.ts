// npx tsx scripts/bench-start.ts (after npm run build): how soon a start paints, next to a bare lit-html page that
// renders the same 50 job rows with a header and a tab bar (scripts/bench/bare.html, built here: the fair floor,
// which fetches its rows) and a lighter floor, the same page with the rows in its script and no fetch
// (scripts/bench/bare-inline.html); every ratio is given to both. In Chromium at
// 375×667 with the CPU slowed down four times, over a real local HTTP server that stands in for the API and the
// map service, so that network throttling applies. Every run opens, each in a fresh browser context (nothing
// cached): the job list as a returning user sees it (a stored sign-in, the located city's first page of 50 rows),
// the two bare pages, and the sign-in screen; first on the unthrottled network, then on a mobile network of 562.5 ms
// round trip. The pages take turns within a run, in an order that rotates from run to run. DIST names
// another build to measure; COMPARE names a second build (say, main's) whose job list takes its turn in the same
// runs, served under /compare/ by the same stand-in server, so that a change is measured against it under the
// same load. The returning user has started before, near where the phone is now: the sign-in and the map
// client's last address are stored, and so is the API's address that the page kept from that start's settings.
// Then the job list at 10 rows a page is paged to 1,000 rows: reply → rows painted for each page, DOM nodes and
// heap per row. RUNS, PAGES change the run (STARTS=0 leaves the starts out, NETWORK=fast or mobile opens the
// pages on that network only, SIGNIN=0 leaves the sign-in screen out, SHOT=dir saves a screenshot of each page,
// THEME=dark); TRACE=1 also records one Chromium trace of the job list and the bare
// page and breaks down their main thread's work before the 50th row; WATERFALL=1 lists the requests of each page on
// the mobile network (on the local one with NETWORK=fast).
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import {
  benchConfig,
  jobRows,
  launchChromium,
  median,
  ok,
  PAGE_HELPERS,
  phoneContext,
  requireBuild,
  REVERSE,
  root,
  runBench,
  slowCpu,
  TYPES,
} from './bench/browser.ts';
import { breakdown, TRACE_CATEGORIES } from './bench/trace.ts';

const dist = resolve(process.env.DIST ?? join(root, 'dist'));
const compare = process.env.COMPARE ? resolve(process.env.COMPARE) : null;
const RUNS = Number(process.env.RUNS ?? 5);
const PAGES = Number(process.env.PAGES ?? 100);
const TRACE = process.env.TRACE === '1';
const WATERFALL = process.env.WATERFALL === '1';
const STARTS = process.env.STARTS !== '0';
const NETWORKS = (process.env.NETWORK ? [process.env.NETWORK] : ['fast', 'mobile']) as ('fast' | 'mobile')[];
if (!NETWORKS.every((n) => n === 'fast' || n === 'mobile')) throw new Error('NETWORK is fast or mobile');
const SIGNIN = process.env.SIGNIN !== '0';
const SHOT = process.env.SHOT;
const CPU_SLOWDOWN = 4;
const FIRST_PAGE = 50;
const PAGE_SIZE = 10;
/** The browser's "fast 3G": 562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up. */
const MOBILE = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};

/** Sent as a web server sends them: the pages with their character set. */
const SERVED_TYPES: Record<string, string> = { ...TYPES, '.html': 'text/html; charset=utf-8' };

/** The stand-in server: the built app, the bare page, the settings, the API and the map service. */
function startServer(bareDir: string) {
  const state = { pageSize: FIRST_PAGE, origin: '' };
  // compressed as any web server sends them
  let gzip = false;
  const send = (res: ServerResponse, status: number, type: string, body: string | Buffer) => {
    const packed = gzip && /text|json|svg|javascript/.test(type);
    res.writeHead(status, {
      'content-type': type,
      'cache-control': 'no-store',
      ...(packed ? { 'content-encoding': 'gzip' } : {}),
    });
    res.end(packed ? gzipSync(body) : body);
  };
  const json = (res: ServerResponse, body: unknown) => send(res, 200, 'application/json', JSON.stringify(body));
  const file = (res: ServerResponse, base: string, path: string) => {
    const full = join(base, path);
    if (!full.startsWith(base + sep) || !existsSync(full)) return send(res, 404, 'text/plain', '');
    send(res, 200, SERVED_TYPES[extname(full)] ?? 'application/octet-stream', readFileSync(full));
  };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', state.origin);
    gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    // the second build is served as the first, from its own folder
    const base = compare && url.pathname.startsWith('/compare/') ? compare : dist;
    if (base === compare) url.pathname = url.pathname.slice('/compare'.length);
    if (url.pathname === '/app-config.json') return json(res, benchConfig(state.origin));
    if (url.pathname === '/map/reverse') return json(res, REVERSE);
    if (url.pathname.startsWith('/api/index.php/')) {
      const key = url.pathname.slice('/api/index.php/'.length);
      if (key === 'personal/job') {
        const page = Number(url.searchParams.get('page'));
        // the first page of an empty city is empty: the located city's page 1 lands on an empty list
        if (!url.searchParams.get('city')) return json(res, ok({ data: [], total: 0 }));
        return json(res, ok({ data: jobRows(page * 1000, state.pageSize), total: 100_000 }));
      }
      if (key === 'personal/job/getdistrict') return json(res, ok([{ DisName: '洪山区' }, { DisName: '武昌区' }]));
      if (key === 'message/getUnreadCount') return json(res, ok(0));
      return json(res, ok(key === 'personal/slide' ? [] : null));
    }
    if (url.pathname.startsWith('/bare/'))
      return file(res, bareDir, url.pathname.slice('/bare/'.length) || 'bare.html');
    return file(res, base, url.pathname === '/' ? 'index.html' : url.pathname.slice(1));
  });
  return new Promise<{ state: typeof state; close: () => void }>((done) => {
    // localhost is a secure context, as the phone's web view is: the position may be asked for
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      state.origin = `http://localhost:${port}`;
      done({ state, close: () => server.close() });
    });
  });
}

/**
 * In the page: a wait until the element matching `selector` is there with at least n children (n 0: is there) and
 * the frame after it is painted; ms since navigation. Children are counted, not searched, so that the wait costs
 * the same with 10 rows as with 1,000.
 */
const INSTRUMENT = `
  (() => {${PAGE_HELPERS}
    const splashClosed = () => { const s = document.getElementById('splash'); return !s || s.classList.contains('is-closed'); };
    window.__painted = (selector, n) => {
      const ready = () => {
        if (!splashClosed()) return false;
        const found = document.querySelector(selector);
        return !!found && found.childElementCount >= n;
      };
      return paintedWhen(ready, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] }, () => performance.now(), document);
    };
    // the list keeps only the rows near the view in the document: a page is painted when its last row is
    window.__lastRow = (selector, title) => paintedWhen(
      () => document.querySelector(selector)?.lastElementChild?.querySelector('.job-row__link')?.textContent === title,
      { childList: true, subtree: true }, () => performance.now(), document);
    stampReplies((url) => url.includes('/personal/job?'));
  })();
`;

declare global {
  interface Window {
    __painted(selector: string, n: number): Promise<number>;
    __lastRow(selector: string, title: string): Promise<number>;
    __replyAt: number;
  }
}

/** The rows' containers: each child is a row. */
const APP_ROWS = '[data-screen="job_list"] .job-rows';
const BARE_ROWS = '.job-rows';
const SIGN_IN = '[data-screen="login"] input[placeholder="请输入您的手机号"]';
const SIGNED_IN = { userId: 25, token: 'bench', account: '13800000000', jmaccount: 'u25' };
/** What the map client kept at the returning user's last start, an hour ago, at the phone's position. */
const LAST_ADDRESS = `localStorage.setItem('vornic:mapLastAddress', JSON.stringify({ lat: 30.5928, lon: 114.3055,
  city: ${JSON.stringify(REVERSE.city)}, address: ${JSON.stringify(REVERSE.address)}, at: Date.now() - 3600000 }));`;
/** The API's address that the page kept from the settings of that start. */
const LAST_API_URL = (origin: string) =>
  `localStorage.setItem('vornic:apiUrl', ${JSON.stringify(benchConfig(origin).APP_API_URL)});`;

async function newPage(browser: Browser, origin: string, signedIn: boolean, network: 'fast' | 'mobile') {
  const context = await phoneContext(browser, {
    instrument: INSTRUMENT,
    state: signedIn ? SIGNED_IN : undefined,
    options: { serviceWorkers: 'block', colorScheme: process.env.THEME === 'dark' ? 'dark' : 'light' },
  });
  if (signedIn) await context.addInitScript({ content: LAST_ADDRESS + LAST_API_URL(origin) });
  // the sign-in screen's position lookup and everything else stays on this origin
  await context.route(
    (url) => !url.href.startsWith(origin),
    (route) => route.abort(),
  );
  const page = await context.newPage();
  const cdp = await slowCpu(page, CPU_SLOWDOWN);
  if (network === 'mobile') {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', MOBILE);
  }
  return { context, page, cdp };
}

type Kind = 'app' | 'compare' | 'bare' | 'inline' | 'signin';
interface Start {
  first: number;
  last: number;
}

async function start(browser: Browser, origin: string, kind: Kind, network: 'fast' | 'mobile'): Promise<Start> {
  const { context, page } = await newPage(browser, origin, kind === 'app' || kind === 'compare', network);
  try {
    const url =
      kind === 'bare'
        ? `${origin}/bare/bare.html`
        : kind === 'inline'
          ? `${origin}/bare/bare-inline.html`
          : kind === 'compare'
            ? `${origin}/compare/`
            : `${origin}/`;
    await page.goto(url, { waitUntil: 'commit' });
    if (kind === 'signin') {
      const at = await page.evaluate((s) => window.__painted(s, 0), SIGN_IN);
      if (SHOT && network === 'fast') await page.screenshot({ path: join(SHOT, `${kind}.png`) });
      return { first: at, last: at };
    }
    const rows = kind === 'bare' || kind === 'inline' ? BARE_ROWS : APP_ROWS;
    const [first, last] = await page.evaluate(
      (s) => Promise.all([window.__painted(s, 1), window.__painted(s, 50)]),
      rows,
    );
    if (SHOT && network === 'fast') await page.screenshot({ path: join(SHOT, `${kind}.png`) });
    if (WATERFALL && (network === 'mobile' || process.env.NETWORK === 'fast')) {
      const entries = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => {
          const r = e as PerformanceResourceTiming;
          // asked for, sent (after waiting for a connection), answered; bytes as they came
          return `${r.startTime.toFixed(0).padStart(6)} ${r.requestStart.toFixed(0).padStart(6)} → ${r.responseEnd.toFixed(0).padStart(6)} ${String(r.encodedBodySize).padStart(6)} B  ${r.name.replace(location.origin, '')}`;
        }),
      );
      console.log(
        `requests of the ${kind} page (ms since navigation: asked, sent, answered; bytes), rows painted at ${last.toFixed(0)}:\n${entries.join('\n')}`,
      );
    }
    return { first, last };
  } finally {
    await context.close();
  }
}

interface Paging {
  times: number[];
  drawn: number;
  nodesPerRow: number;
  bareNodesPerRow: number;
  heapPerRow: number;
  domHeapPerRow: number;
}

async function heap(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; embedderHeapUsedSize?: number };
  return { js: usage.usedSize, dom: usage.embedderHeapUsedSize ?? 0 };
}

/** Nodes per row: every node in the rows' container (elements, texts, comments, lit-html's markers between rows
 * included) over the number of rows. */
const nodesPerRow = (page: Page, rows: string) =>
  page.evaluate((s) => {
    const list = document.querySelector(s)!;
    const walker = document.createTreeWalker(list, NodeFilter.SHOW_ALL);
    let nodes = 0;
    while (walker.nextNode()) nodes += 1;
    return nodes / list.querySelectorAll(':scope > .job-row').length;
  }, rows);

async function paging(browser: Browser, origin: string, state: { pageSize: number }): Promise<Paging> {
  state.pageSize = PAGE_SIZE;
  const { context, page, cdp } = await newPage(browser, origin, true, 'fast');
  try {
    await cdp.send('HeapProfiler.enable');
    await page.goto(`${origin}/`);
    if (process.env.DEBUG) process.stderr.write('paging: opened\n');
    const times: number[] = [];
    times.push(await page.evaluate(async (s) => (await window.__painted(s, 10)) - window.__replyAt, APP_ROWS));
    let from = { js: 0, dom: 0 };
    // heap is counted from a page after the start, once the hidden tabs and the dialogs have loaded
    const FROM = PAGES >= 40 ? 20 : 3;
    for (let n = 2; n <= PAGES; n++) {
      if (n === FROM) {
        await page.waitForLoadState('networkidle').catch(() => {});
        from = await heap(cdp);
      }
      const traced = TRACE && (n === 3 || n === PAGES - 1);
      const tracePath = join(tmpdir(), `vornic-trace-page${n}.json`);
      if (traced) await browser.startTracing(page, { path: tracePath, categories: TRACE_CATEGORIES });
      const ms = await page.evaluate(
        async ([s, title]) => {
          const painted = window.__lastRow(s, title);
          const list = document.querySelector('[data-screen="job_list"] vn-pull-list')!;
          list.scrollTo({ top: list.scrollHeight });
          return (await painted) - window.__replyAt;
        },
        // the stand-in's rows of page n are numbered from n × 1000
        [APP_ROWS, `测试职位${n * 1000 + PAGE_SIZE - 1}`] as const,
      );
      times.push(ms);
      if (traced) {
        await browser.stopTracing();
        console.log(
          `trace of page ${n}, main thread in ms from its request to its rows painted:`,
          breakdown(tracePath),
        );
      }
      if (process.env.DEBUG) process.stderr.write(`page ${n}: ${ms.toFixed(0)} ms\n`);
    }
    const to = await heap(cdp);
    const added = (PAGES - FROM + 1) * PAGE_SIZE;
    const nodes = await nodesPerRow(page, APP_ROWS);
    const drawn = await page.evaluate((s) => document.querySelectorAll(`${s} > .job-row`).length, APP_ROWS);
    state.pageSize = FIRST_PAGE;
    await page.goto(`${origin}/bare/bare.html`);
    await page.evaluate((s) => window.__painted(s, 50), BARE_ROWS);
    const bareNodes = await nodesPerRow(page, BARE_ROWS);
    return {
      times,
      drawn,
      nodesPerRow: nodes,
      bareNodesPerRow: bareNodes,
      heapPerRow: (to.js - from.js) / added,
      domHeapPerRow: (to.dom - from.dom) / added,
    };
  } finally {
    state.pageSize = FIRST_PAGE;
    await context.close();
  }
}

async function trace(browser: Browser, origin: string, kind: 'app' | 'bare') {
  const path = join(tmpdir(), `vornic-trace-${kind}.json`);
  const { context, page } = await newPage(browser, origin, kind === 'app', 'fast');
  try {
    await browser.startTracing(page, { path, categories: TRACE_CATEGORIES });
    await page.goto(kind === 'bare' ? `${origin}/bare/bare.html` : `${origin}/`, { waitUntil: 'commit' });
    await page.evaluate((s) => window.__painted(s, 50), kind === 'app' ? APP_ROWS : BARE_ROWS);
    await browser.stopTracing();
  } finally {
    await context.close();
  }
  return breakdown(path);
}

const spread = (values: number[]) => `${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}`;

/** The lower and upper quartiles of the values. */
function quartiles(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))].toFixed(2);
  return `${at(0.25)} and ${at(0.75)}`;
}

async function buildBare(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'vornic-bare-'));
  await build({
    configFile: false,
    root: join(root, 'scripts/bench'),
    base: '/bare/',
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      modulePreload: { polyfill: false },
      rollupOptions: {
        input: { bare: join(root, 'scripts/bench/bare.html'), inline: join(root, 'scripts/bench/bare-inline.html') },
      },
    },
  });
  return outDir;
}

async function main() {
  const started = new Date();
  requireBuild(dist);
  if (compare) requireBuild(compare);
  const bareDir = await buildBare();
  const server = await startServer(bareDir);
  const origin = server.state.origin;
  const browser = await launchChromium();
  const kinds: Kind[] = [
    ...(compare ? ['app', 'compare'] : ['app']),
    'bare',
    'inline',
    ...(SIGNIN ? ['signin'] : []),
  ] as Kind[];
  const results: Record<string, Start[]> = {};
  const pagings: Paging[] = [];
  try {
    for (let r = 0; r < RUNS; r++) {
      for (const network of STARTS ? NETWORKS : []) {
        for (let k = 0; k < kinds.length; k++) {
          const kind = kinds[(k + r) % kinds.length];
          (results[`${kind}/${network}`] ??= []).push(await start(browser, origin, kind, network));
        }
      }
      if (PAGES >= 10) pagings.push(await paging(browser, origin, server.state));
      process.stderr.write(`run ${r + 1}/${RUNS} done\n`);
    }
    if (TRACE) {
      for (const kind of ['app', 'bare'] as const)
        console.log(`trace ${kind}, main thread in ms until the 50th row:`, await trace(browser, origin, kind));
    }
  } finally {
    await browser.close();
    server.close();
    rmSync(bareDir, { recursive: true, force: true });
  }

  console.log(
    `Start, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} interleaved runs from ${started.toISOString()} to ${new Date().toISOString()}: ms since navigation, median; ratio to each floor's same run, median and spread: the bare page (fetched rows, the fair floor) and the lighter one (the same rows inline, no fetch)`,
  );
  for (const network of STARTS ? NETWORKS : []) {
    const floors = { bare: results[`bare/${network}`], inline: results[`inline/${network}`] };
    console.log(`\n${network === 'fast' ? 'local network' : 'mobile network, 562.5 ms round trip'}`);
    console.log(
      'page                        first row   50th row   first ÷ bare        50th ÷ bare         50th ÷ inline',
    );
    const middles: string[] = [];
    for (const kind of kinds) {
      const own = results[`${kind}/${network}`];
      const ratios = (floor: Start[], of: 'first' | 'last') => own.map((s, i) => s[of] / floor[i][of]);
      const firstRatio = ratios(floors.bare, 'first');
      const lastRatio = ratios(floors.bare, 'last');
      const inlineRatio = ratios(floors.inline, 'last');
      const name = {
        app: 'job list, returning user',
        compare: 'job list of COMPARE',
        bare: 'bare lit-html page',
        inline: 'bare page, rows inline',
        signin: 'sign-in screen painted',
      }[kind];
      console.log(
        `${name.padEnd(26)} ${median(own.map((s) => s.first))
          .toFixed(0)
          .padStart(9)} ${median(own.map((s) => s.last))
          .toFixed(0)
          .padStart(10)}` +
          `   ${median(firstRatio).toFixed(2)} (${spread(firstRatio)})   ${kind === 'signin' ? '' : `${median(lastRatio).toFixed(2)} (${spread(lastRatio)})   ${median(inlineRatio).toFixed(2)} (${spread(inlineRatio)})`}`,
      );
      if (kind !== 'bare' && kind !== 'signin')
        middles.push(`${name} ${quartiles(lastRatio)} (÷ inline ${quartiles(inlineRatio)})`);
    }
    // the middle half of the rounds: the extremes of a run are single rounds of a machine that moves
    console.log(`last row ÷ bare, quartiles of the rounds: ${middles.join('; ')}`);
    if (compare) {
      // the two builds' job lists in the same round of the run: the machine's speed moves less within a round
      const own = results[`app/${network}`];
      const pairs = results[`compare/${network}`].map((c, i) => own[i].last / c.last);
      console.log(
        `50th row, job list ÷ COMPARE's in the same round: ${median(pairs).toFixed(2)} (quartiles ${quartiles(pairs)}, ${spread(pairs)})`,
      );
    }
  }
  if (pagings.length) {
    const at = (n: number) => pagings.map((p) => p.times[n - 1]);
    // a page's cost is noisy: the last five pages against pages 2 to 6, each as the median of its five
    const window = (p: Paging, from: number) => median(p.times.slice(from - 1, from + 4));
    const ratio = pagings.map((p) => window(p, PAGES - 4) / window(p, 2));
    console.log(`\nPaging at ${PAGE_SIZE} rows a page to ${PAGES * PAGE_SIZE} rows: reply → rows painted, median ms`);
    for (const n of [1, 2, 10, 50, PAGES].filter((n, i, all) => n <= PAGES && all.indexOf(n) === i))
      console.log(`  page ${String(n).padStart(3)}  ${median(at(n)).toFixed(0).padStart(5)}  (${spread(at(n))})`);
    console.log(
      `  pages ${PAGES - 4}–${PAGES} ÷ pages 2–6 (medians of five): ${median(ratio).toFixed(2)} (${spread(ratio)})`,
    );
    const nodes = median(pagings.map((p) => p.nodesPerRow));
    console.log(`  rows in the document at the end: ${median(pagings.map((p) => p.drawn))} of ${PAGES * PAGE_SIZE}`);
    console.log(
      `  DOM nodes per row: ${nodes.toFixed(1)} (bare page ${median(pagings.map((p) => p.bareNodesPerRow)).toFixed(1)})`,
    );
    const kb = (values: number[]) =>
      `${(median(values) / 1024).toFixed(2)} KB (${spread(values.map((v) => v / 1024))})`;
    console.log(
      `  JS heap per row: ${kb(pagings.map((p) => p.heapPerRow))}; DOM (Blink) heap per row: ${kb(pagings.map((p) => p.domHeapPerRow))}`,
    );
  }
  if (process.env.JSON_OUT) writeFileSync(process.env.JSON_OUT, JSON.stringify({ results, pagings }, null, 1));
}

runBench(main);
