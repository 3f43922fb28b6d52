// npx tsx scripts/bench-walletlog.ts (after npm run build): the wallet's logs paged to their end, in Chromium with the
// CPU slowed down four times. The API is stubbed in the browser, so only the client is measured: the time from the
// reply of a page to its last entry painted, for every page of a log of 1,000 entries paged by 10, and the entries
// and nodes in the page at the end. Each run opens the finance log and the withdrawal log in turn, in a fresh
// context, as a user reaches them: personal centre, wallet, "交易记录"; wallet, "提现", "提现记录". RUNS (5) sets the
// runs, LOGS=finance or withdraw measures one log only.
import type { Page } from 'playwright-core';
import { measureRuns, median, ok, PAGE_HELPERS, requireBuild, runBench, stubbedApp } from './bench/browser.ts';

const ORIGIN = 'http://localhost:41998';
const PAGE_SIZE = 10;
const TOTAL = 1000;
const PAGES = TOTAL / PAGE_SIZE;
const MEASURED = [1, 2, 10, 50, 100];
const RUNS = Number(process.env.RUNS ?? 5);
const CPU_SLOWDOWN = 4;

const APPLICATIONS = ['提现申请', '入职赏金：武汉光谷科技有限公司 Java开发工程师', '新用户注册奖励', '邀请好友奖励'];
/** The n-th entry of a log (from 0), each with a mark of its own that its row shows. */
const mark = (n: number) => `第${n + 1}笔`;
function entriesOf(page: number, log: Log) {
  return Array.from({ length: PAGE_SIZE }, (_, i) => {
    const n = (page - 1) * PAGE_SIZE + i;
    const day = String(28 - (n % 28)).padStart(2, '0');
    return log === 'finance'
      ? {
          id: TOTAL - n,
          year: `2026-12-${day}`,
          time: `${String(n % 24).padStart(2, '0')}:30`,
          type: n % 3 === 0 ? 2 : 1,
          money: 10 + (n % 90),
          application: `${mark(n)} ${APPLICATIONS[n % APPLICATIONS.length]}`,
        }
      : {
          id: TOTAL - n,
          card_bandname: `${mark(n)} 工商银行`,
          card_number: '6222020000001234',
          actual_withdraw_money: 10 + (n % 90),
          is_account: n % 2,
        };
  });
}

type Log = 'finance' | 'withdraw';
const LOGS: Log[] = process.env.LOGS ? [process.env.LOGS as Log] : ['finance', 'withdraw'];
const SCREEN: Record<Log, string> = { finance: 'user_wallet_financelog', withdraw: 'user_wallet_withdrawlog' };
const KEY: Record<Log, string> = { finance: 'getFinanceLog', withdraw: 'getWithdrawList' };

const pageOf = (route: { request(): { postData(): string | null } }) =>
  Number(new URLSearchParams(route.request().postData() ?? '').get('page'));

/** The built app and a stand-in of every request it makes, all inside the browser. */
const serve = stubbedApp(ORIGIN, (key, _url, route) => {
  for (const log of LOGS)
    if (key === `personal/user/${KEY[log]}`) {
      const page = pageOf(route);
      return ok({ data: page >= 1 && page <= PAGES ? entriesOf(page, log) : [], total: TOTAL });
    }
  if (key === 'personal/user/info') return ok({ coin: 1000, avatar: '', acceptMsg: 1, denyNightMsg: 0 });
  if (key === 'personal/user/index')
    return ok({ info: { mobile: '13800000025', user_nickname: '', auth_desc: '', avatar: '' } });
  if (key === 'personal/job') return ok({ data: [], total: 0 });
  if (key === 'personal/user/getBankList')
    return ok([{ id: 1, card_bandname: '工商银行', card_number: '6222020000001234' }]);
  return ok(key === 'personal/slide' ? [] : null);
});

/** In the page: when the reply of a log page arrives, and a wait for the entry with that mark to be the last painted. */
const INSTRUMENT = `
  (() => {${PAGE_HELPERS}
    stampReplies((url) => url.includes('/personal/user/getFinanceLog') || url.includes('/personal/user/getWithdrawList'));
    window.__lastPainted = (screen, text) => paintedWhen(() => {
      const rows = document.querySelector('[data-screen="' + screen + '"] .wallet-log');
      return !!rows && !!rows.lastElementChild && rows.lastElementChild.textContent.includes(text);
    }, { childList: true, subtree: true }, () => performance.now() - window.__replyAt);
  })();
`;

declare global {
  interface Window {
    __lastPainted(screen: string, text: string): Promise<number>;
  }
}

interface Paging {
  times: number[];
  rows: number;
  nodes: number;
}

async function pageThrough(page: Page, log: Log): Promise<Paging> {
  const screen = SCREEN[log];
  const times: number[] = [];
  const last = (n: number) => mark(n * PAGE_SIZE - 1);
  const first = page.evaluate(([s, t]) => window.__lastPainted(s, t), [screen, last(1)] as const);
  if (log === 'finance')
    await page.locator('[data-screen="user_wallet"]').getByRole('button', { name: '交易记录' }).click();
  else await page.locator('[data-screen="user_wallet_withdraw"]').getByRole('button', { name: '提现记录' }).click();
  times.push(await first);
  for (let n = 2; n <= PAGES; n++) {
    times.push(
      await page.evaluate(
        ([s, t]) => {
          const painted = window.__lastPainted(s, t);
          const pull = document.querySelector<HTMLElement>(`[data-screen="${s}"] vn-pull-list`)!;
          // a log whose entries do not fill the screen yet asks for more by its footer, as a tap does
          if (pull.scrollHeight <= pull.clientHeight) pull.querySelector<HTMLElement>('.vn-pull__footer')!.click();
          else pull.scrollTo({ top: pull.scrollHeight });
          return painted;
        },
        [screen, last(n)] as const,
      ),
    );
  }
  const { rows, nodes } = await page.evaluate((s) => {
    const list = document.querySelector(`[data-screen="${s}"] .wallet-log`)!;
    const walker = document.createTreeWalker(list, NodeFilter.SHOW_ALL);
    let nodes = 0;
    while (walker.nextNode()) nodes += 1;
    return { rows: list.querySelectorAll(':scope > li').length, nodes };
  }, screen);
  return { times, rows, nodes };
}

async function run(page: Page): Promise<Record<Log, Paging>> {
  await page.goto(`${ORIGIN}/`);
  await page.getByRole('tab', { name: '个人中心' }).click();
  await page.locator('[data-screen="user"]').getByText('我的钱包', { exact: true }).click();
  const result = {} as Record<Log, Paging>;
  for (const log of LOGS) {
    if (log === 'withdraw') {
      await page.locator('[data-screen="user_wallet"]').getByRole('button', { name: '提现', exact: true }).click();
      await page.locator('[data-screen="user_wallet_withdraw"]').getByRole('button', { name: '提现记录' }).waitFor();
    }
    result[log] = await pageThrough(page, log);
    await page.keyboard.press('Escape');
    if (log === 'withdraw') await page.keyboard.press('Escape');
    await page.locator(`[data-screen="${SCREEN[log]}"]`).waitFor({ state: 'detached' });
  }
  return result;
}

const spread = (values: number[]) => `${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}`;

async function main() {
  requireBuild();
  const started = new Date();
  const runs = await measureRuns(
    RUNS,
    { instrument: INSTRUMENT, state: { userId: 25, token: 'bench' }, route: serve },
    CPU_SLOWDOWN,
    run,
  );
  console.log(
    `The wallet's logs: reply of a page → its last entry painted, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} runs from ${started.toISOString()} to ${new Date().toISOString()}; median (spread)`,
  );
  for (const log of LOGS) {
    const pagings = runs.map((r) => r[log]);
    const at = (n: number) => pagings.map((p) => p.times[n - 1]);
    const five = (p: Paging, from: number) => median(p.times.slice(from - 1, from + 4));
    console.log(`\n${log === 'finance' ? 'finance log' : 'withdrawal log'}, ${TOTAL} entries paged by ${PAGE_SIZE}`);
    for (const n of MEASURED)
      console.log(`  page ${String(n).padStart(3)}  ${median(at(n)).toFixed(0).padStart(5)} ms  (${spread(at(n))})`);
    const single = pagings.map((p) => p.times[PAGES - 1] / p.times[1]);
    const windows = pagings.map((p) => five(p, PAGES - 4) / five(p, 2));
    console.log(`  page ${PAGES} ÷ page 2: ${median(single).toFixed(2)} (${spread(single)})`);
    console.log(
      `  pages ${PAGES - 4}–${PAGES} ÷ pages 2–6 (medians of five): ${median(windows).toFixed(2)} (${spread(windows)})`,
    );
    console.log(
      `  at the end: ${median(pagings.map((p) => p.rows))} of ${TOTAL} entries in the page, ${median(pagings.map((p) => p.nodes))} nodes`,
    );
  }
}

runBench(main);
