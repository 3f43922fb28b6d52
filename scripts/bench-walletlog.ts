// npx tsx scripts/bench-walletlog.ts (after npm run build): the finance log's cost of one page of rows, in Chromium
// with the CPU slowed down four times. The API is stubbed in the browser, so only the client is measured: the
// time from the reply of a page to its rows on screen, for the 1st, 10th, 50th and 100th page of a log of 1,000
// rows paged by 10. The log is reached as a user reaches it: personal centre, wallet, "交易记录".
import type { Page } from 'playwright-core';
import {
  measureRuns,
  median,
  ok,
  PAGE_HELPERS,
  requireBuild,
  runBench,
  scrollPages,
  stubbedApp,
} from './bench/browser.ts';

const ORIGIN = 'http://localhost:41998';
const PAGE_SIZE = 10;
const TOTAL = 1000;
const PAGES = TOTAL / PAGE_SIZE;
const MEASURED = [1, 10, 50, 100];
const RUNS = Number(process.env.RUNS ?? 5);
const CPU_SLOWDOWN = 4;

const APPLICATIONS = ['提现申请', '入职赏金：武汉光谷科技有限公司 Java开发工程师', '新用户注册奖励', '邀请好友奖励'];
function entriesOf(page: number) {
  return Array.from({ length: PAGE_SIZE }, (_, i) => {
    const n = (page - 1) * PAGE_SIZE + i;
    const day = String(28 - (n % 28)).padStart(2, '0');
    return {
      id: TOTAL - n,
      year: `2026-12-${day}`,
      time: `${String(n % 24).padStart(2, '0')}:30`,
      type: n % 3 === 0 ? 2 : 1,
      money: 10 + (n % 90),
      application: APPLICATIONS[n % APPLICATIONS.length],
    };
  });
}

/** The built app and a stand-in of every request it makes, all inside the browser. */
const serve = stubbedApp(ORIGIN, (key, _url, route) => {
  if (key === 'personal/user/getFinanceLog') {
    const page = Number(new URLSearchParams(route.request().postData() ?? '').get('page'));
    return ok({ data: page >= 1 && page <= PAGES ? entriesOf(page) : [], total: TOTAL });
  }
  if (key === 'personal/user/info') return ok({ coin: 1000, avatar: '', acceptMsg: 1, denyNightMsg: 0 });
  if (key === 'personal/user/index')
    return ok({ info: { mobile: '13800000025', user_nickname: '', auth_desc: '', avatar: '' } });
  if (key === 'personal/job') return ok({ data: [], total: 0 });
  return ok(key === 'personal/slide' || key === 'personal/user/getBankList' ? [] : null);
});

/** In the page: when the reply of a log page arrives, and a wait for n rows to be painted. */
const INSTRUMENT = `
  (() => {${PAGE_HELPERS}
    stampReplies((url) => url.includes('/personal/user/getFinanceLog'));
    const count = () => document.querySelector('[data-screen="user_wallet_financelog"] .wallet-log')?.childElementCount ?? 0;
    window.__painted = (n) =>
      paintedWhen(() => count() >= n, { childList: true, subtree: true }, () => performance.now() - window.__replyAt);
  })();
`;

async function run(page: Page): Promise<number[]> {
  const times: number[] = [];
  await page.goto(`${ORIGIN}/`);
  await page.getByRole('tab', { name: '个人中心' }).click();
  await page.locator('[data-screen="user"]').getByText('我的钱包', { exact: true }).click();
  const first = page.evaluate(() => window.__painted(10));
  await page.locator('[data-screen="user_wallet"]').getByRole('button', { name: '交易记录' }).click();
  times.push(await first);
  times.push(...(await scrollPages(page, 'user_wallet_financelog', 2, PAGES, PAGE_SIZE)));
  return times;
}

async function main() {
  requireBuild();
  const runs = await measureRuns(
    RUNS,
    { instrument: INSTRUMENT, state: { userId: 25, token: 'bench' }, route: serve },
    CPU_SLOWDOWN,
    run,
  );
  const at = (n: number) => median(runs.map((times) => times[n - 1]));
  console.log(
    `finance log: reply of a page → its ${PAGE_SIZE} rows painted, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS} runs`,
  );
  console.log('page  rows shown after it  ms');
  for (const n of MEASURED)
    console.log(`${String(n).padStart(4)}  ${String(n * PAGE_SIZE).padStart(19)}  ${at(n).toFixed(1).padStart(5)}`);
  console.log(`ratio 100th / 1st: ${(at(100) / at(1)).toFixed(2)}`);
}

runBench(main);
