// npx tsx scripts/bench-personal.ts (after npm run build): the personal centre tab for a returning user, in
// Chromium with the CPU slowed down four times. The API is stubbed in the browser, so only the client is
// measured: the time from the tap on "个人中心" to the user's summary painted, for the tab's first showing (its
// module and the profile's are loaded already, as the shell loads every tab at start) and for a later one.
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { chromium, type Page, type Route } from 'playwright-core';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
const ORIGIN = 'http://localhost:41998';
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

/** Each showing gets a summary of its own, so that the wait can tell its paint from the one before. */
let showing = 0;

const json = (route: Route, body: unknown) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

async function serve(route: Route) {
  const url = new URL(route.request().url());
  if (url.origin !== ORIGIN) return route.abort();
  if (url.pathname === '/app-config.json') return json(route, CONFIG);
  if (url.pathname === '/map/reverse') return json(route, { city: '武汉市', address: '湖北省武汉市洪山区' });
  if (url.pathname.startsWith('/api/index.php/')) {
    const key = url.pathname.slice('/api/index.php/'.length);
    if (key === 'personal/user/index') {
      showing++;
      return json(route, { code: 1, msg: '', data: { info: { mobile: `1380000${String(showing).padStart(4, '0')}`, user_nickname: '小李', auth_desc: '已在本站实名认证', avatar: '' } } });
    }
    if (key === 'user/public/getSetting') return json(route, { code: 1, msg: '', data: { share_logo: 'share.png' } });
    if (key === 'personal/job') return json(route, { code: 1, msg: '', data: { data: [], total: 0 } });
    return json(route, { code: 1, msg: '', data: key === 'personal/slide' ? [] : null });
  }
  const path = url.pathname === '/' ? '/index.html' : url.pathname;
  const file = join(dist, path);
  if (!file.startsWith(dist) || !existsSync(file)) return route.fulfill({ status: 404, body: '' });
  return route.fulfill({ status: 200, contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) });
}

/** In the page: the time of the tap, and a wait for the summary to show a given name, painted. */
const INSTRUMENT = `
  (() => {
    window.__tapAt = 0;
    document.addEventListener('pointerdown', () => { window.__tapAt = performance.now(); }, true);
    window.__summary = (name) => new Promise((resolve) => {
      const shown = () => {
        const el = document.querySelector('[data-screen="user"]:not([hidden]) .summary__name');
        return el && el.textContent === name;
      };
      const done = () => requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - window.__tapAt);
        channel.port2.postMessage(0);
      });
      if (shown()) return done();
      const observer = new MutationObserver(() => {
        if (!shown()) return;
        observer.disconnect();
        done();
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
    });
  })();
`;

declare global {
  interface Window {
    __summary(name: string): Promise<number>;
  }
}

async function showTab(page: Page): Promise<number> {
  const name = `1380000${String(showing + 1).padStart(4, '0')}`;
  const painted = page.evaluate((n) => window.__summary(n), name);
  await page.getByRole('tab', { name: '个人中心' }).tap();
  return painted;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main() {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('no build in dist/: run npm run build first');
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', '--disable-background-networking'] });
  const first: number[] = [];
  const later: number[] = [];
  try {
    for (let r = 0; r < RUNS; r++) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true, locale: 'zh-CN',
        geolocation: { latitude: 30.5928, longitude: 114.3055 }, permissions: ['geolocation'],
      });
      await context.addInitScript({ content: INSTRUMENT });
      await context.addInitScript({
        content: `localStorage.setItem('vornic:$state', ${JSON.stringify(JSON.stringify({ userId: 25, account: '13800000025', token: 'bench' }))});`,
      });
      await context.route('**/*', serve);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(ORIGIN + '/');
      // the returning user's shell has loaded its tabs and the personal centre its prepared screens
      await page.locator('[data-screen="user"] .summary').waitFor({ state: 'attached' });
      await page.locator('[data-screen="profile"] .profile').waitFor({ state: 'attached' });
      await page.waitForTimeout(500);
      first.push(await showTab(page));
      await page.getByRole('tab', { name: '首页' }).tap();
      await page.waitForTimeout(400);
      later.push(await showTab(page));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  console.log(`personal centre: tap on "个人中心" → summary painted, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS} runs`);
  console.log(`first showing  ${median(first).toFixed(1).padStart(6)} ms  (runs: ${first.map((t) => t.toFixed(0)).join(', ')})`);
  console.log(`later showing  ${median(later).toFixed(1).padStart(6)} ms  (runs: ${later.map((t) => t.toFixed(0)).join(', ')})`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
