// npx tsx scripts/bench-walletlog.ts (after npm run build): the finance log's cost of one page of rows, in Chromium
// with the CPU slowed down four times. The API is stubbed in the browser, so only the client is measured: the
// time from the reply of a page to its rows on screen, for the 1st, 10th, 50th and 100th page of a log of 1,000
// rows paged by 10. The log is reached as a user reaches it: personal centre, wallet, "交易记录".
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { chromium, type Page, type Route } from 'playwright-core';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
const ORIGIN = 'http://localhost:41998';
const PAGE_SIZE = 10;
const TOTAL = 1000;
const PAGES = TOTAL / PAGE_SIZE;
const MEASURED = [1, 10, 50, 100];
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

const APPLICATIONS = ['提现申请', '入职赏金：武汉光谷科技有限公司 Java开发工程师', '新用户注册奖励', '邀请好友奖励'];
function entriesOf(page: number) {
  return Array.from({ length: PAGE_SIZE }, (_, i) => {
    const n = (page - 1) * PAGE_SIZE + i;
    const day = String(28 - (n % 28)).padStart(2, '0');
    return { id: TOTAL - n, year: `2026-12-${day}`, time: `${String(n % 24).padStart(2, '0')}:30`, type: n % 3 === 0 ? 2 : 1,
      money: 10 + (n % 90), application: APPLICATIONS[n % APPLICATIONS.length] };
  });
}

const json = (route: Route, body: unknown) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
const ok = (data: unknown) => ({ code: 1, msg: '', data });

/** The built app and a stand-in of every request it makes, all inside the browser. */
async function serve(route: Route) {
  const url = new URL(route.request().url());
  if (url.origin !== ORIGIN) return route.abort();
  if (url.pathname === '/app-config.json') return json(route, CONFIG);
  if (url.pathname === '/map/reverse') return json(route, { city: '武汉市', address: '湖北省武汉市洪山区' });
  if (url.pathname.startsWith('/api/index.php/')) {
    const key = url.pathname.slice('/api/index.php/'.length);
    if (key === 'personal/user/getFinanceLog') {
      const page = Number(new URLSearchParams(route.request().postData() ?? '').get('page'));
      return json(route, ok({ data: page >= 1 && page <= PAGES ? entriesOf(page) : [], total: TOTAL }));
    }
    if (key === 'personal/user/info') return json(route, ok({ coin: 1000, avatar: '', acceptMsg: 1, denyNightMsg: 0 }));
    if (key === 'personal/user/index') return json(route, ok({ info: { mobile: '13800000025', user_nickname: '', auth_desc: '', avatar: '' } }));
    if (key === 'personal/job') return json(route, ok({ data: [], total: 0 }));
    return json(route, ok(key === 'personal/slide' || key === 'personal/user/getBankList' ? [] : null));
  }
  const path = url.pathname === '/' ? '/index.html' : url.pathname;
  const file = join(dist, path);
  if (!file.startsWith(dist) || !existsSync(file)) return route.fulfill({ status: 404, body: '' });
  return route.fulfill({ status: 200, contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) });
}

/** In the page: when the reply of a log page arrives, and a wait for n rows to be painted. */
const INSTRUMENT = `
  (() => {
    const fetch0 = window.fetch.bind(window);
    window.__replyAt = 0;
    window.fetch = async (input, init) => {
      const response = await fetch0(input, init);
      if (String(input).includes('/personal/user/getFinanceLog')) window.__replyAt = performance.now();
      return response;
    };
    window.__painted = (n) => new Promise((resolve) => {
      const count = () => document.querySelector('[data-screen="user_wallet_financelog"] .wallet-log')?.childElementCount ?? 0;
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
  await page.getByRole('tab', { name: '个人中心' }).click();
  await page.locator('[data-screen="user"]').getByText('我的钱包', { exact: true }).click();
  const first = page.evaluate(() => window.__painted(10));
  await page.locator('[data-screen="user_wallet"]').getByRole('button', { name: '交易记录' }).click();
  times.push(await first);
  for (let n = 2; n <= PAGES; n++) {
    const ms = await page.evaluate((rows) => {
      const painted = window.__painted(rows);
      const list = document.querySelector('[data-screen="user_wallet_financelog"] vn-pull-list')!;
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
  console.log(`finance log: reply of a page → its ${PAGE_SIZE} rows painted, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS} runs`);
  console.log('page  rows shown after it  ms');
  for (const n of MEASURED) console.log(`${String(n).padStart(4)}  ${String(n * PAGE_SIZE).padStart(19)}  ${at(n).toFixed(1).padStart(5)}`);
  console.log(`ratio 100th / 1st: ${(at(100) / at(1)).toFixed(2)}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
