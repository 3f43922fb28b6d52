/*
 * Drives the two wallet logs through a started app with faked HTTP and checks the text of their
 * drawn rows and the pages they request. The fixtures pair server entries with the row texts
 * expected of them, and the shared cases run once for the finance log and once for the withdrawal
 * log. A case opens its log with a chosen reply, pulls the list up by event, then compares rows
 * and page numbers. The last case adds a simulated layout, since the row window needs heights to
 * work with.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RecordedRequest } from '../../platform/http/fake.ts';
import { signedIn, startApp, visibleText, type Harness } from '../../test/harness.ts';
import { layOutList } from '../../test/layout.ts';

afterEach(() => vi.useRealTimers());

const FINANCE = [
  { year: '2026-12-20', time: '10:30', type: '2', money: '30', application: '提现申请' },
  { year: '2026-12-19', time: '09:05', type: '1', money: '100', application: '新用户注册奖励' },
  { year: '2026-12-01', time: '08:00', type: '1', money: '5', application: '入职赏金' },
];
/**
 * Type 1 gives "+" and anything else "-", so the first entry, type 2 with money 30, reads "-30".
 */
const FINANCE_ROWS = [
  '2026-12-20 10:30 -30 提现申请',
  '2026-12-19 09:05 +100 新用户注册奖励',
  '2026-12-01 08:00 +5 入职赏金',
];
const WITHDRAWALS = [
  { card_bandname: '工商银行', card_number: '6222020000001234', actual_withdraw_money: '30', is_account: '1' },
  { card_bandname: '建设银行', card_number: '955', actual_withdraw_money: '12', is_account: '0' },
  { card_bandname: '农业银行', card_number: '6228480000009876', actual_withdraw_money: '8' },
];
/**
 * "955" has fewer than four characters and is shown whole. The third entry has no `is_account`,
 * which counts as not yet transferred, just like "0".
 */
const WITHDRAW_ROWS = ['工商银行(1234) ￥30 已转帐', '建设银行(955) ￥12 待转帐', '农业银行(9876) ￥8 待转帐'];

/**
 * Each tuple is spread over the parameters of the shared suite: screen, request key, reply
 * entries, expected rows.
 */
const LOGS = [
  ['user_wallet_financelog', 'getFinanceLog', FINANCE, FINANCE_ROWS],
  ['user_wallet_withdrawlog', 'getWithdrawList', WITHDRAWALS, WITHDRAW_ROWS],
] as const;

/**
 * To the compiler this union is plain `unknown`, so `openLog` tells a function from a ready reply
 * at run time.
 */
type Answer = unknown | ((req: RecordedRequest) => unknown);

/** A log as it opens: it asks at once, and shows itself once its reply is in; later requests get the same answer. */
async function openLog(screen: string, key: string, answer: Answer): Promise<Harness> {
  const app = await startApp({ store: signedIn(25), launch: screen });
  // The launch has already sent the first request, so that one is fetched and answered by hand
  // below.
  app.http.reply(key, answer);
  const first = app.http.last(key)!;
  first.respond(typeof answer === 'function' ? answer(first) : answer);
  await app.flush();
  return app;
}

const rows = (app: Harness, screen: string) => [...app.screen(screen)!.querySelectorAll('li')].map(visibleText);
const pullUp = async (app: Harness, screen: string) => {
  app.screen(screen)!.querySelector('vn-pull-list')!.dispatchEvent(new CustomEvent('loadmore'));
  await app.flush();
};
const pages = (app: Harness, key: string) => app.sent(key).map((r) => r.fields.find(([name]) => name === 'page')?.[1]);

describe.each(LOGS)('%s', (screen, key, entries, shown) => {
  it('shows a reply that is the whole log in full, and asks for no further page', async () => {
    const app = await openLog(screen, key, { code: 1, msg: '', data: entries });
    expect(rows(app, screen)).toEqual(shown);
    await pullUp(app, screen);
    expect(pages(app, key)).toEqual(['1']);
    expect(app.text(screen)).toContain('没有更多数据了');
  });

  it('walks a paged reply page by page to its total', async () => {
    const app = await openLog(screen, key, (req: RecordedRequest) => {
      // Two entries a page: page 1 is slice(0, 2), page 2 is slice(2, 4) and holds just the third.
      const page = Number(req.fields.find(([name]) => name === 'page')?.[1]);
      return {
        code: 1,
        msg: '',
        data: { data: entries.slice((page - 1) * 2, page * 2), total: String(entries.length) },
      };
    });
    expect(rows(app, screen)).toEqual(shown.slice(0, 2));
    await pullUp(app, screen);
    expect(rows(app, screen)).toEqual(shown);
    // All three entries of the total are in, so this pull must not ask for page 3.
    await pullUp(app, screen);
    expect(pages(app, key)).toEqual(['1', '2']);
  });

  it("shows the entries whatever the reply's code; a reply without a list is a failed load", async () => {
    const app = await openLog(screen, key, { code: 0, msg: '', data: entries });
    expect(rows(app, screen)).toEqual(shown);
    const refused = await openLog(screen, key, { code: 0, msg: '请先登录', data: null });
    expect(refused.text(screen)).toContain('加载失败，请检查网络后重试 重试');
    expect(refused.ui.waiting).toBe(false);
  });
});

describe('a long log', () => {
  const ENTRIES = Array.from({ length: 60 }, (_, i) => ({
    id: i + 1,
    year: '2026-12-01',
    time: '08:00',
    type: '1',
    money: String(i + 1),
    application: `第${i + 1}笔`,
  }));
  const entry = (n: number) => `2026-12-01 08:00 +${n} 第${n}笔`;
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => entry(from + i));

  it('keeps only the entries near the view in the page, keyed and in order, its height and place kept as it scrolls', async () => {
    const app = await openLog('user_wallet_financelog', 'getFinanceLog', (req: RecordedRequest) => {
      const page = Number(req.fields.find(([name]) => name === 'page')?.[1]);
      return { code: 1, msg: '', data: { data: ENTRIES.slice((page - 1) * 10, page * 10), total: 60 } };
    });
    // Page 1 came with the opening; five pulls bring pages 2 to 6, ten entries each, 60 in all.
    for (let i = 0; i < 5; i++) await pullUp(app, 'user_wallet_financelog');
    const screen = app.screen('user_wallet_financelog')!;
    // without a layout every entry is drawn
    expect(rows(app, 'user_wallet_financelog')).toEqual(range(1, 60));
    const list = layOutList(screen.querySelector('vn-pull-list')!, screen.querySelector('.wallet-log')!, {
      height: 600,
      rowHeight: 50,
      after: () => app.advance(100),
    });
    try {
      // 12 entries in sight and 20 below them; the rest stand as a spacer of their height
      await list.scrollTo(0);
      expect(list.drawn()).toEqual([...range(1, 32), 28 * 50]);
      expect(list.contentHeight()).toBe(60 * 50);
      const fifth = screen.querySelectorAll('li')[4];
      // a short scroll keeps the entries' elements
      await list.scrollTo(100);
      expect(screen.querySelectorAll('li')[4]).toBe(fifth);
      await list.scrollTo(1500);
      // At 1500 with rows of 50, 30 entries lie above the view. The nearest 20 stay drawn, so
      // entries 1 to 10 become a 500 spacer; below, 30 + 12 + 20 passes 60, so no spacer follows.
      expect(list.drawn()).toEqual([10 * 50, ...range(11, 60)]);
      expect(list.contentHeight()).toBe(60 * 50);
      expect(screen.querySelector('vn-pull-list')!.scrollTop).toBe(1500);
      await list.scrollTo(0);
      expect(list.drawn()).toEqual([...range(1, 32), 28 * 50]);
      // the end of the list still loads nothing more
      expect(pages(app, 'getFinanceLog')).toEqual(['1', '2', '3', '4', '5', '6']);
    } finally {
      // Runs even when an expectation fails, so the simulated layout does not outlast this test.
      list.undo();
    }
  });
});
