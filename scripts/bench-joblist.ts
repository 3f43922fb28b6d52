// npx tsx scripts/bench-joblist.ts (after npm run build): the job list's cost of one page of rows, in Chromium
// with the CPU slowed down four times. The API is stubbed in the browser, so only the client is measured: the
// time from the reply of a page to its rows on screen, for the 1st, 10th and 50th page of 10 rows.
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { chromium, type Page, type Route } from 'playwright-core';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
// localhost is a secure context, as the phone's web view is: the position may be asked for
const ORIGIN = 'http://localhost:41999';
const PAGE_SIZE = 10;
const PAGES = 50;
const MEASURED = [1, 10, 50];
const RUNS = Number(process.env.RUNS ?? 5);
const CPU_SLOWDOWN = 4;

const TYPES: Record<string, string> = {
  '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png',
  '.json': 'application/json', '.webmanifest': 'application/manifest+json',
};

const CONFIG = {
  APP_API_URL: `${ORIGIN}/api/index.php/`, APIHOST: ORIGIN, mapKey: 'BENCHKEY0123456789ABCDEF', mapUrl: `${ORIGIN}/map`,
  imAppKey: '0123456789abcdef01234567', imPassword: '135790', imUrl: 'ws://127.0.0.1:9/im',
};

const WELFARE = ['五险一金', '包吃', '包住', '年终奖', '带薪年假', '弹性工作'];
function jobsOf(page: number) {
  return Array.from({ length: PAGE_SIZE }, (_, i) => {
    const id = page * 100 + i;
    return {
      id, type: i % 3 === 0 ? 2 : 1, title: `测试职位${id}`, single_cash: 500, company_name: `武汉测试公司${id}`,
      work_experience: '3-5年', education: '本科', salary_min: 5000, salary_max: 8000, welfare: WELFARE.slice(0, 2 + (i % 5)),
      address: `武汉市洪山区光谷大道${id}号`, distance: (i + 1) * 1.3, is_apply: i % 4 === 0 ? 1 : 0,
    };
  });
}

const json = (route: Route, body: unknown) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

/** The built app and a stand-in of every request it makes, all inside the browser. */
async function serve(route: Route) {
  const url = new URL(route.request().url());
  if (url.origin !== ORIGIN) return route.abort();
  if (url.pathname === '/app-config.json') return json(route, CONFIG);
  if (url.pathname === '/map/reverse') return json(route, { city: '武汉市', address: '湖北省武汉市洪山区' });
  if (url.pathname.startsWith('/api/index.php/')) {
    const key = url.pathname.slice('/api/index.php/'.length);
    if (key === 'personal/job') {
      const fields = new URLSearchParams(url.search);
      const page = Number(fields.get('page'));
      // the first page for an empty city is empty, so page 1 of the located city lands on an empty list
      if (!fields.get('city')) return json(route, { code: 1, msg: '', data: { data: [], total: 0 } });
      return json(route, { code: 1, msg: '', data: { data: jobsOf(page), total: 10_000 } });
    }
    if (key === 'personal/job/getdistrict') return json(route, { code: 1, msg: '', data: [{ DisName: '洪山区' }] });
    if (key === 'message/getUnreadCount') return json(route, { code: 1, msg: '', data: 0 });
    return json(route, { code: 1, msg: '', data: key === 'personal/slide' ? [] : null });
  }
  const path = url.pathname === '/' ? '/index.html' : url.pathname;
  const file = join(dist, path);
  if (!file.startsWith(dist) || !existsSync(file)) return route.fulfill({ status: 404, body: '' });
  return route.fulfill({ status: 200, contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) });
}

/** In the page: when the reply of a job page arrives, and a wait for n rows to be painted. */
const INSTRUMENT = `
  (() => {
    const fetch0 = window.fetch.bind(window);
    window.__replyAt = 0;
    window.fetch = async (input, init) => {
      const response = await fetch0(input, init);
      if (String(input).includes('/api/index.php/personal/job?')) window.__replyAt = performance.now();
      return response;
    };
    window.__painted = (n) => new Promise((resolve) => {
      const count = () => document.querySelector('[data-screen="job_list"] .job-rows')?.childElementCount ?? 0;
      const done = () => {
        // after the next frame: the rows are laid out and painted
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - window.__replyAt);
          channel.port2.postMessage(0);
        });
      };
      if (count() >= n) return done();
      const observer = new MutationObserver(() => {
        if (count() < n) return;
        observer.disconnect();
        done();
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  })();
`;

declare global {
  interface Window {
    __painted(n: number): Promise<number>;
  }
}

async function run(page: Page): Promise<number[]> {
  const times: number[] = [];
  await page.goto(ORIGIN + '/');
  // the located city's page 1 replaces the empty first page
  times.push(await page.evaluate(() => window.__painted(10)));
  for (let n = 2; n <= PAGES; n++) {
    const ms = await page.evaluate((rows) => {
      const painted = window.__painted(rows);
      const list = document.querySelector('[data-screen="job_list"] vn-pull-list')!;
      list.scrollTo({ top: list.scrollHeight });
      return painted;
    }, n * PAGE_SIZE);
    times.push(ms);
  }
  return times;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main() {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('no build in dist/: run npm run build first');
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', '--disable-background-networking'] });
  const runs: number[][] = [];
  try {
    for (let r = 0; r < RUNS; r++) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true, locale: 'zh-CN',
        geolocation: { latitude: 30.5928, longitude: 114.3055 }, permissions: ['geolocation'],
      });
      await context.addInitScript({ content: INSTRUMENT });
      await context.addInitScript({
        content: `localStorage.setItem('vornic:$state', ${JSON.stringify(JSON.stringify({ userId: 25, token: 'bench' }))});`,
      });
      await context.route('**/*', serve);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      runs.push(await run(page));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  const at = (n: number) => median(runs.map((times) => times[n - 1]));
  console.log(`job list: reply of a page → its ${PAGE_SIZE} rows painted, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS} runs`);
  console.log('page  rows shown after it  ms');
  for (const n of MEASURED) console.log(`${String(n).padStart(4)}  ${String(n * PAGE_SIZE).padStart(19)}  ${at(n).toFixed(1).padStart(5)}`);
  console.log(`ratio 50th / 1st: ${(at(50) / at(1)).toFixed(2)}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
