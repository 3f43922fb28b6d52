// What the browser benchmarks share: the built app served with its content types, the stubbed settings, map
// service and API, Debian's Chromium with a 375×667 touch phone's context and a slowed-down CPU, the in-page
// helpers that wait for a paint, and the median. Each benchmark keeps its own data, measurements and output.
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  type Locator,
  type Page,
  type Route,
} from 'playwright-core';

export const root = resolve(import.meta.dirname, '../..');
/** The build measured: dist/, or the one that DIST names. */
export const dist = process.env.DIST ? resolve(process.env.DIST) : join(root, 'dist');
export const API = '/api/index.php/';

export const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** The app's settings pointing at the stand-ins on `origin`; the messaging socket goes nowhere. */
export const benchConfig = (origin: string) => ({
  APP_API_URL: `${origin}${API}`,
  APIHOST: origin,
  mapKey: 'BENCHKEY0123456789ABCDEF',
  mapUrl: `${origin}/map`,
  imAppKey: '0123456789abcdef01234567',
  imPassword: '135790',
  imUrl: 'ws://127.0.0.1:9/im',
});

/** The map service's answer for the phone's position. */
export const REVERSE = { city: '武汉市', address: '湖北省武汉市洪山区' };

export const ok = (data: unknown) => ({ code: 1, msg: '', data });

export { jobRows } from './job-rows.ts';

const json = (route: Route, body: unknown) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

/**
 * A route handler that serves, all inside the browser, the built app and a stand-in of every request it makes:
 * the settings, the map service, and the API, whose reply to each endpoint key `api` gives (the body to send).
 * Anything off `origin` is aborted.
 */
export function stubbedApp(origin: string, api: (key: string, url: URL, route: Route) => unknown) {
  return async (route: Route) => {
    const url = new URL(route.request().url());
    if (url.origin !== origin) return route.abort();
    if (url.pathname === '/app-config.json') return json(route, benchConfig(origin));
    if (url.pathname === '/map/reverse') return json(route, REVERSE);
    if (url.pathname.startsWith(API)) return json(route, api(url.pathname.slice(API.length), url, route));
    const path = url.pathname === '/' ? '/index.html' : url.pathname;
    const file = join(dist, path);
    if (!file.startsWith(dist) || !existsSync(file)) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({
      status: 200,
      contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    });
  };
}

export function requireBuild(dir = dist) {
  if (!existsSync(join(dir, 'index.html'))) throw new Error('no build in dist/: run npm run build first');
}

export const launchChromium = () =>
  chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', '--disable-background-networking'] });

/**
 * A fresh context of a 375×667 touch phone in Wuhan, with `instrument` run in every page and, if given, a stored
 * sign-in (`state`), and `route` answering every request.
 */
export async function phoneContext(
  browser: Browser,
  {
    instrument,
    state,
    route,
    options,
  }: {
    instrument: string;
    state?: Record<string, unknown>;
    route?: (route: Route) => unknown;
    options?: BrowserContextOptions;
  },
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    geolocation: { latitude: 30.5928, longitude: 114.3055 },
    permissions: ['geolocation'],
    ...options,
  });
  await context.addInitScript({ content: instrument });
  if (state)
    await context.addInitScript({
      content: `localStorage.setItem('vornic:$state', ${JSON.stringify(JSON.stringify(state))});`,
    });
  if (route) await context.route('**/*', route);
  return context;
}

/** How long a finger rests on the glass in a tap. */
export const TAP_HOLD_MS = 60;
const touchSessions = new WeakMap<Page, Promise<CDPSession>>();

/**
 * Taps the middle of what `locator` finds as a finger does: it touches, rests TAP_HOLD_MS and lifts, each through
 * the browser's own input, so that the press and the lift come in tasks of their own. Playwright's `tap()` sends
 * both at once and first puts listeners of its own into the page, which check where the touch lands: their work,
 * 5–10 ms at 4× CPU, fell in the timed task. `TAP=playwright` taps with `tap()` instead.
 */
export async function fingerTap(locator: Locator): Promise<void> {
  if (process.env.TAP === 'playwright') return locator.first().tap();
  const target = locator.first();
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error(`nothing to tap: ${locator}`);
  const page = target.page();
  let session = touchSessions.get(page);
  if (!session) touchSessions.set(page, (session = page.context().newCDPSession(page)));
  const cdp = await session;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await new Promise((wait) => setTimeout(wait, TAP_HOLD_MS));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Slows the page's CPU down `rate` times, through the browser's own protocol; the session is returned. */
export async function slowCpu(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/**
 * In-page helpers, to put inside a benchmark's own init script:
 * - `afterFrame(then)`: calls `then` after the next frame, once what changed is laid out and painted;
 * - `paintedWhen(ready, watch, stamp, target)`: resolves with `stamp()` after the frame following the first
 *   moment `ready()` holds, looked at on each change of `target` (the body unless given) that `watch` observes;
 * - `stampReplies(matches)`: keeps in `window.__replyAt` when the last reply of a fetch whose address `matches`
 *   arrived.
 */
export const PAGE_HELPERS = `
    const afterFrame = (then) => requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then();
      channel.port2.postMessage(0);
    });
    const paintedWhen = (ready, watch, stamp, target) => new Promise((resolve) => {
      const done = () => afterFrame(() => resolve(stamp()));
      if (ready()) return done();
      const observer = new MutationObserver(() => {
        if (!ready()) return;
        observer.disconnect();
        done();
      });
      observer.observe(target ?? document.body, watch);
    });
    const stampReplies = (matches) => {
      const fetch0 = window.fetch.bind(window);
      window.__replyAt = 0;
      window.fetch = async (input, init) => {
        const response = await fetch0(input, init);
        if (matches(String(input))) window.__replyAt = performance.now();
        return response;
      };
    };
`;

/**
 * Opens `runs` times, each in a fresh phone context (`setup`) of one Chromium with the CPU slowed down `rate`
 * times, a page that `run` measures; what each run gave, in order.
 */
export async function measureRuns<T>(
  runs: number,
  setup: Parameters<typeof phoneContext>[1],
  rate: number,
  run: (page: Page) => Promise<T>,
): Promise<T[]> {
  const browser = await launchChromium();
  const results: T[] = [];
  try {
    for (let r = 0; r < runs; r++) {
      const context = await phoneContext(browser, setup);
      const page = await context.newPage();
      await slowCpu(page, rate);
      results.push(await run(page));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return results;
}

declare global {
  interface Window {
    __painted(rows: number): Promise<number>;
  }
}

/**
 * Pages on the pull list of `screen` by scrolling it to its end, for pages `from` to `to` of `pageSize` rows; for
 * each, what the page's `__painted(rows)` gives once that many rows are shown.
 */
export async function scrollPages(
  page: Page,
  screen: string,
  from: number,
  to: number,
  pageSize: number,
): Promise<number[]> {
  const times: number[] = [];
  for (let n = from; n <= to; n++) {
    const ms = await page.evaluate(
      ([rows, list]) => {
        const painted = window.__painted(rows);
        const pull = document.querySelector(list)!;
        pull.scrollTo({ top: pull.scrollHeight });
        return painted;
      },
      [n * pageSize, `[data-screen="${screen}"] vn-pull-list`] as const,
    );
    times.push(ms);
  }
  return times;
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Runs a benchmark's main, and on a failure prints it and exits with 1. */
export function runBench(main: () => Promise<void>) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
