// npx tsx scripts/bench-personal.ts (after npm run build): the personal centre tab for a returning user, in
// Chromium with the CPU slowed down four times. The API is stubbed in the browser, so only the client is
// measured: the time from the tap on "个人中心" to the user's summary painted, for the tab's first showing (its
// module and the profile's are loaded already, as the shell loads every tab at start) and for a later one.
import type { Page } from 'playwright-core';
import { measureRuns, median, ok, PAGE_HELPERS, requireBuild, runBench, stubbedApp } from './bench/browser.ts';

const ORIGIN = 'http://localhost:41998';
const RUNS = Number(process.env.RUNS ?? 5);
const CPU_SLOWDOWN = 4;

/** Each showing gets a summary of its own, so that the wait can tell its paint from the one before. */
let showing = 0;

const serve = stubbedApp(ORIGIN, (key) => {
  if (key === 'personal/user/index') {
    showing++;
    return ok({
      info: {
        mobile: `1380000${String(showing).padStart(4, '0')}`,
        user_nickname: '小李',
        auth_desc: '已在本站实名认证',
        avatar: '',
      },
    });
  }
  if (key === 'user/public/getSetting') return ok({ share_logo: 'share.png' });
  if (key === 'personal/job') return ok({ data: [], total: 0 });
  return ok(key === 'personal/slide' ? [] : null);
});

/** In the page: the time of the tap, and a wait for the summary to show a given name, painted. */
const INSTRUMENT = `
  (() => {${PAGE_HELPERS}
    window.__tapAt = 0;
    document.addEventListener('pointerdown', () => { window.__tapAt = performance.now(); }, true);
    window.__summary = (name) => {
      const shown = () => {
        const el = document.querySelector('[data-screen="user"]:not([hidden]) .summary__name');
        return el && el.textContent === name;
      };
      return paintedWhen(shown, { childList: true, subtree: true, characterData: true, attributes: true }, () => performance.now() - window.__tapAt);
    };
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

async function main() {
  requireBuild();
  const runs = await measureRuns(
    RUNS,
    { instrument: INSTRUMENT, state: { userId: 25, account: '13800000025', token: 'bench' }, route: serve },
    CPU_SLOWDOWN,
    async (page) => {
      await page.goto(`${ORIGIN}/`);
      // the returning user's shell has loaded its tabs and the personal centre its prepared screens
      await page.locator('[data-screen="user"] .summary').waitFor({ state: 'attached' });
      await page.locator('[data-screen="profile"] .profile').waitFor({ state: 'attached' });
      await page.waitForTimeout(500);
      const first = await showTab(page);
      await page.getByRole('tab', { name: '首页' }).tap();
      await page.waitForTimeout(400);
      return { first, later: await showTab(page) };
    },
  );
  const first = runs.map((r) => r.first);
  const later = runs.map((r) => r.later);
  console.log(
    `personal centre: tap on "个人中心" → summary painted, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS} runs`,
  );
  console.log(
    `first showing  ${median(first).toFixed(1).padStart(6)} ms  (runs: ${first.map((t) => t.toFixed(0)).join(', ')})`,
  );
  console.log(
    `later showing  ${median(later).toFixed(1).padStart(6)} ms  (runs: ${later.map((t) => t.toFixed(0)).join(', ')})`,
  );
}

runBench(main);
