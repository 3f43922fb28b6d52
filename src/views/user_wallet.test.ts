/*
 * Runs the wallet screens as one flow against prepared server replies: wallet home, withdrawal,
 * card chooser, card form and the two logs. A stub takes the place of the personal centre and
 * lends its context for opening the wallet. The helpers build on each other: start launches the
 * stub and registers replies, openWallet opens the home above it, and openWithdraw taps on to the
 * withdrawal. A reply, failure or hold has to be registered before the step that sends its
 * request. The stub's context and show count are shared by the whole module and set again whenever
 * the stub is created.
 */
import { html } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineScreen, type ScreenContext } from '../platform/screens/definitions.ts';
import { signedIn, startApp, visibleText, type Harness } from '../test/harness.ts';
import { ok } from '../test/replies.ts';

afterEach(() => vi.useRealTimers());

/**
 * Set when the stub is created, so it can be used only after start() has resolved.
 */
let centre: ScreenContext;
let centreShown = 0;
/** The personal centre stands in as the screen that opens the wallet. */
const stubCentre = defineScreen((ctx) => {
  centre = ctx;
  // Each launched app creates the stub again, and the count of an earlier test must not run on
  // into the next.
  centreShown = 0;
  ctx.onShow(() => centreShown++);
  return () => html`<main>个人中心</main>`;
});

/**
 * The first card has a number long enough to be cut to its last four digits, and the withdrawal
 * starts with it. The second has a three-digit number, shown whole, and a bank name with markup
 * that has to appear as plain text.
 */
const CARDS = [
  { id: 7, card_number: '6222020000001234', card_bandname: '工商银行', card_username: '张三' },
  { id: 8, card_number: '955', card_bandname: '<b>招商</b>银行', card_username: '张三' },
];

async function start(replies: Record<string, unknown> = {}): Promise<Harness> {
  const app = await startApp({ store: signedIn(25), launch: 'user', screens: { user: stubCentre } });
  // Registering replies after the launch is early enough, because the stub itself requests
  // nothing.
  for (const [key, body] of Object.entries(replies)) app.http.reply(key, body);
  return app;
}

/** Opens the wallet home as the personal centre does, and lets the prepared withdrawal load. */
async function openWallet(replies: Record<string, unknown> = {}): Promise<Harness> {
  // The caller's replies are spread last, so they replace these defaults: a balance of 100, no
  // picture and two cards.
  const app = await start({ getBasicInfo: ok({ coin: 100, avatar: '' }), getBankList: ok(CARDS), ...replies });
  centre.open('user_wallet', { animation: 'slide-in-right' });
  // Creating the wallet also creates its hidden withdrawal, so this flush settles both the balance
  // and the card list.
  await app.flush();
  return app;
}

/** The wallet's withdrawal screen, shown as "提现" shows it. */
async function openWithdraw(replies: Record<string, unknown> = {}): Promise<Harness> {
  const app = await openWallet(replies);
  await app.tap('提现');
  // By now getBasicInfo has been sent twice, once for the wallet home and once for the showing of
  // the withdrawal. Tests that count requests start from this.
  await app.advance(150);
  return app;
}

const rows = (app: Harness, screen: string) => [...app.screen(screen)!.querySelectorAll('li')].map(visibleText);
/**
 * Gives one entry per request since the app started, so comparing the whole result checks the
 * number of requests and the order of their fields too.
 */
const fieldsOf = (app: Harness, key: string) => app.sent(key).map((r) => r.fields);

describe('wallet home', () => {
  it('says it is loading until the balance arrives, then shows it in gold coins; prepares the withdrawal hidden', async () => {
    const app = await start({ getBankList: ok([]) });
    // The balance request leaves while the wallet is created, so the hold has to be in place
    // before the opening.
    app.http.hold('getBasicInfo');
    centre.open('user_wallet');
    await app.flush();
    expect(app.text('user_wallet')).toBe('我的钱包 账户余额 正在加载... 提现 交易记录');
    app.http.last('getBasicInfo')!.respond(ok({ coin: 88, avatar: 'http://vornic.test/upload/a.png' }));
    await app.flush();
    expect(app.text('user_wallet')).toContain('账户余额 88金币');
    expect(app.screen('user_wallet')!.querySelector('img')!.getAttribute('src')).toBe(
      'http://vornic.test/upload/a.png',
    );
    // The single entry also shows that the prepared withdrawal asks for no balance while it is
    // hidden, although it has already fetched its cards.
    expect(fieldsOf(app, 'getBasicInfo')).toEqual([
      [
        ['id', '25'],
        ['token', 'tok-25'],
      ],
    ]);
    expect(app.screens.find('user_wallet_withdraw')!.isVisible()).toBe(false);
    expect(app.sent('getBankList')).toHaveLength(1);
  });

  it.each([
    ['a failed request', (app: Harness) => app.http.fail('getBasicInfo')],
    ['a request made offline', (app: Harness) => app.http.fail('getBasicInfo', 'offline')],
    ['a reply without data', (app: Harness) => app.http.reply('getBasicInfo', { code: 0, msg: '登录已失效' })],
    ['a reply without a balance', (app: Harness) => app.http.reply('getBasicInfo', ok({ coin: null, avatar: '' }))],
  ])('%s shows the failure with a retry and the default picture, never a balance', async (_name, settle) => {
    const app = await start({ getBankList: ok([]) });
    // The outcome is fixed before the wallet opens. In the last case a coin of null becomes ''
    // through shown(), and loadBalance turns '' into the failed state instead of showing an empty
    // amount.
    settle(app);
    centre.open('user_wallet');
    await app.flush();
    expect(app.text('user_wallet')).toBe('我的钱包 账户余额 加载失败，请检查网络后重试 重试 提现 交易记录');
    expect(app.screen('user_wallet')!.querySelector('.wallet-avatar--default')).not.toBeNull();
    expect(app.errors).toEqual([]);
    // The balance comes as text this time and has to show just as a number does.
    app.http.reply('getBasicInfo', ok({ coin: '100', avatar: '' }));
    await app.tap('重试');
    expect(app.text('user_wallet')).toBe('我的钱包 账户余额 100金币 提现 交易记录');
    expect(app.sent('getBasicInfo')).toHaveLength(2);
  });

  it('asks for the balance again after a withdrawal, and shows what the server now holds', async () => {
    const app = await openWithdraw({ postWithdrawInfo: { code: 1, msg: '提现申请提交成功，等待后台审核！' } });
    // Counted here because the wallet and the withdrawal have each asked once already; what
    // matters is the one request added by the withdrawal.
    const asked = app.sent('getBasicInfo').length;
    await app.type('输入提现金额', '30');
    app.http.hold('getBasicInfo');
    await app.tap('提现');
    // Exactly one more: the wallet reloads, while the withdrawal screen works out its own new
    // balance without asking.
    expect(app.sent('getBasicInfo')).toHaveLength(asked + 1);
    // until the reply, the wallet beneath shows no balance of before
    expect(app.screen('user_wallet')!.querySelector('.wallet-top')!.textContent).toContain('正在加载...');
    app.http.last('getBasicInfo')!.respond(ok({ coin: 70, avatar: '' }));
    await app.back();
    expect(app.visibleScreens().at(-1)).toBe('user_wallet');
    expect(app.text('user_wallet')).toBe('我的钱包 账户余额 70金币 提现 交易记录');
  });

  it('keeps its balance after a refused or failed withdrawal; a late reply to an earlier request is dropped', async () => {
    const app = await openWithdraw({ postWithdrawInfo: { code: 0, msg: '请选择银行卡' } });
    await app.type('输入提现金额', '30');
    await app.tap('提现');
    app.http.fail('postWithdrawInfo');
    await app.tap('提现');
    await app.back();
    expect(app.text('user_wallet')).toBe('我的钱包 账户余额 100金币 提现 交易记录');
    // Still the two requests of the opening: neither the refusal nor the network failure made the
    // wallet reload.
    expect(app.sent('getBasicInfo')).toHaveLength(2);

    // two withdrawals in a row: the first one's balance, answered last, is not shown
    app.http.reply('postWithdrawInfo', { code: 1, msg: '' });
    app.http.hold('getBasicInfo');
    await app.tap('提现');
    await app.advance(150);
    // This answers the request of the new showing. It has to come before the amount is typed and
    // sent, because the amount is checked against this balance.
    app.http.last('getBasicInfo')!.respond(ok({ coin: 100, avatar: '' }));
    await app.flush();
    await app.type('输入提现金额', '30');
    await app.tap('提现');
    // Kept now, because after the next withdrawal last() returns the newer request.
    const first = app.http.last('getBasicInfo')!;
    await app.type('输入提现金额', '20');
    await app.tap('提现');
    app.http.last('getBasicInfo')!.respond(ok({ coin: 50, avatar: '' }));
    // 100 less 30 is 70, less 20 is 50. The reply with 70 arrives after the one with 50, but its
    // request is no longer the latest, so loadBalance returns before touching the state.
    first.respond(ok({ coin: 70, avatar: '' }));
    await app.back();
    expect(app.text('user_wallet')).toBe('我的钱包 账户余额 50金币 提现 交易记录');
  });

  it('back closes the wallet with its withdrawal and brings the personal centre forward; the next visit loads again', async () => {
    const app = await openWallet();
    // The stub may have been shown before this point, so the test looks at the difference and not
    // at the total.
    const shownBefore = centreShown;
    await app.tap('返回');
    // leave() hides the visible centre and shows it again, which is what makes onShow run once
    // more.
    expect(centreShown).toBe(shownBefore + 1);
    expect(app.screens.find('user_wallet')).toBeNull();
    // The hidden withdrawal is a screen of its own and goes away only because the wallet closes it
    // in onClose.
    expect(app.screens.find('user_wallet_withdraw')).toBeNull();
    expect(app.visibleScreens()).toEqual(['user']);
    centre.open('user_wallet');
    await app.flush();
    expect(app.sent('getBasicInfo')).toHaveLength(2);
    expect(app.sent('getBankList')).toHaveLength(2);
  });
});

describe('the logs', () => {
  // Type 2 is expected with a minus sign and type 1 with a plus. The markup in the second row must
  // come out as text.
  const FINANCE = [
    { id: 3, year: '2026-12-20', time: '10:30', type: 2, money: 30, application: '提现申请' },
    {
      id: 2,
      year: '2026-12-19',
      time: '09:05',
      type: 1,
      money: 100,
      application: '<img src=x onerror=alert(1)>新用户注册奖励',
    },
  ];

  it('the finance log loads behind the waiting indicator, shows itself with its rows and pages on to its end', async () => {
    const app = await openWallet();
    app.http.hold('getFinanceLog');
    await app.tap('交易记录');
    expect(app.ui.waiting).toBe(true);
    expect(app.visibleScreens()).not.toContain('user_wallet_financelog');
    // A total of 3 with two rows leaves one row for the next page.
    app.http.last('getFinanceLog')!.respond(ok({ data: FINANCE, total: 3 }));
    await app.flush();
    expect(app.ui.waiting).toBe(false);
    expect(app.visibleScreens()).toContain('user_wallet_financelog');
    expect(rows(app, 'user_wallet_financelog')).toEqual([
      '2026-12-20 10:30 -30 提现申请',
      '2026-12-19 09:05 +100 <img src=x onerror=alert(1)>新用户注册奖励',
    ]);
    // A parsed description would have left an img element in the screen.
    expect(app.screen('user_wallet_financelog')!.querySelector('img')).toBeNull();
    // The event is sent straight to the pull list, so no scrolling is needed to ask for page 2.
    app.screen('user_wallet_financelog')!.querySelector('vn-pull-list')!.dispatchEvent(new CustomEvent('loadmore'));
    await app.flush();
    app.http
      .last('getFinanceLog')!
      .respond(
        ok({ data: [{ id: 1, year: '2026-12-01', time: '08:00', type: 1, money: 5, application: '赏金' }], total: 3 }),
      );
    await app.flush();
    expect(fieldsOf(app, 'getFinanceLog')).toEqual([
      [
        ['page', '1'],
        ['id', '25'],
        ['token', 'tok-25'],
      ],
      [
        ['page', '2'],
        ['id', '25'],
        ['token', 'tok-25'],
      ],
    ]);
    // Three rows now match the total of 3, so the end of the list is announced.
    expect(rows(app, 'user_wallet_financelog')).toHaveLength(3);
    expect(app.text('user_wallet_financelog')).toContain('没有更多数据了');
  });

  it("the withdrawal log shows the card's last four characters, a short number whole, and the transfer state; an unusable row is skipped", async () => {
    // The third row has a numeric card number, small enough for a JavaScript number to hold
    // exactly, so its last four digits are still 9876. It also lacks is_account and is expected as
    // not yet transferred. '12.50' is text and keeps its final zero.
    const app = await openWithdraw({
      getWithdrawList: ok({
        data: [
          {
            id: 2,
            card_bandname: '工商银行',
            card_number: '6222020000001234',
            actual_withdraw_money: 30,
            is_account: 1,
          },
          { id: 1, card_bandname: '建设银行', card_number: '955', actual_withdraw_money: '12.50', is_account: 0 },
          { card_bandname: '农业银行', card_number: 6228480000009876, actual_withdraw_money: 8 },
          null,
        ],
        total: 4,
      }),
    });
    await app.tap('提现记录');
    expect(app.ui.waiting).toBe(false);
    expect(app.screen('user_wallet_withdrawlog')!.querySelector('h1')!.textContent).toBe('提现列表');
    expect(rows(app, 'user_wallet_withdrawlog')).toEqual([
      '工商银行(1234) ￥30 已转帐',
      '建设银行(955) ￥12.50 待转帐',
      '农业银行(9876) ￥8 待转帐',
    ]);
    // The null entry gave three rows out of four above, and must not raise an error either.
    expect(app.errors).toEqual([]);
  });

  it.each([
    ['fails on the network', (app: Harness) => app.http.fail('getWithdrawList')],
    ['is refused', (app: Harness) => app.http.reply('getWithdrawList', { code: 0, msg: '登录已失效' })],
  ])('a log whose first load %s closes the indicator and shows itself with a retry', async (_name, settle) => {
    const app = await openWithdraw();
    settle(app);
    await app.tap('提现记录');
    // A failed first load must still end the waiting and show the screen, since the retry button
    // is on it.
    expect(app.ui.waiting).toBe(false);
    expect(app.text('user_wallet_withdrawlog')).toBe('提现列表 加载失败，请检查网络后重试 重试');
    app.http.reply(
      'getWithdrawList',
      ok({
        data: [{ id: 1, card_bandname: '工商银行', card_number: '1234', actual_withdraw_money: 5, is_account: 0 }],
        total: 1,
      }),
    );
    await app.tap('重试');
    expect(rows(app, 'user_wallet_withdrawlog')).toEqual(['工商银行(1234) ￥5 待转帐']);
  });
});

describe('withdrawal', () => {
  it('shows the balance of every showing, the first card, and "---元" until something is typed', async () => {
    const app = await openWithdraw();
    expect(app.text('user_wallet_withdraw')).toBe(
      '提现 提现记录 账户余额 100 金币 金币 折合人民币：---元 转账到银行卡 工商银行(1234) 提现',
    );
    // The last request is the one made by this showing; the wallet home sent the one before.
    expect(fieldsOf(app, 'getBasicInfo').at(-1)).toEqual([
      ['id', '25'],
      ['token', 'tok-25'],
    ]);
    expect(fieldsOf(app, 'getBankList')).toEqual([
      [
        ['id', '25'],
        ['token', 'tok-25'],
      ],
    ]);
    // an empty avatar shows no picture here
    expect(app.screen('user_wallet_withdraw')!.querySelector('.wallet-avatar--none')).not.toBeNull();
    await app.back();
    // The new balance is registered between two showings of the same screen: the second showing
    // reads 60, while the cards stay those of the one earlier request.
    app.http.reply('getBasicInfo', ok({ coin: 60, avatar: '' }));
    await app.tap('提现');
    await app.advance(150);
    expect(app.text('user_wallet_withdraw')).toContain('账户余额 60 金币');
    expect(app.sent('getBankList')).toHaveLength(1);
  });

  it.each([
    ['', '请输入您的金额'],
    ['0', '请输入您的金额'],
    ['abc', '请输入您的金额'],
    ['-5', '请输入您的金额'],
    ['101', '您的金币未达到您输入的提现金额'],
  ])('%j gives "%s" before any request and keeps what was typed', async (typed, alert) => {
    // Four of the inputs are no amount above zero and share one message; 101 is an amount, but
    // more than the balance of 100. The next table shows that exactly 100 is accepted.
    const app = await openWithdraw();
    await app.type('输入提现金额', typed);
    await app.tap('提现');
    expect(app.ui.alerts).toEqual([{ text: alert, options: { title: '提示', button: '确认' } }]);
    expect(app.sent('postWithdrawInfo')).toEqual([]);
    expect(app.screen('user_wallet_withdraw')!.querySelector('input')!.value).toBe(typed);
  });

  it.each([
    ['100', 100, '100'],
    ['12.5', 100, '12'],
    ['99', 99.9, '99'],
  ])('%j with a balance of %s sends tixian %s', async (typed, coin, tixian) => {
    const app = await openWithdraw({ getBasicInfo: ok({ coin, avatar: '' }) });
    app.http.hold('postWithdrawInfo');
    await app.type('输入提现金额', typed);
    // The converted amount repeats the typed text, while the request carries whole coins: 12.5
    // shows as ￥12.5 and goes out as 12.
    expect(app.text('user_wallet_withdraw')).toContain(`折合人民币：￥${typed}`);
    await app.tap('提现');
    // bank_id is 7 because the first card of the reply is chosen until the user picks another.
    expect(fieldsOf(app, 'postWithdrawInfo')).toEqual([
      [
        ['id', '25'],
        ['tixian', tixian],
        ['bank_id', '7'],
        ['token', 'tok-25'],
      ],
    ]);
  });

  it('a balance of 99.9 counts as 99: 100 is refused', async () => {
    const app = await openWithdraw({ getBasicInfo: ok({ coin: 99.9, avatar: '' }) });
    // Rounding 99.9 to the nearest whole number would give 100 and let this amount through;
    // cutting it to 99 does not.
    await app.type('输入提现金额', '100');
    await app.tap('提现');
    expect(app.ui.alerts.map((a) => a.text)).toEqual(['您的金币未达到您输入的提现金额']);
  });

  it('two quick taps send one request; success takes the amount off the balance of the tap and empties the field', async () => {
    const app = await openWithdraw();
    // With the reply held, the second tap falls while the first request is still open. An
    // immediate reply would have finished the first withdrawal before that tap.
    app.http.hold('postWithdrawInfo');
    await app.type('输入提现金额', '30');
    await app.tap('提现');
    await app.tap('提现');
    expect(app.sent('postWithdrawInfo')).toHaveLength(1);
    app.http.last('postWithdrawInfo')!.respond({ code: 1, msg: '提现申请提交成功，等待后台审核！' });
    await app.flush();
    // getBasicInfo would still answer 100 here, so the 70 can only come from taking 30 off on the
    // screen itself.
    expect(app.text('user_wallet_withdraw')).toContain('账户余额 70 金币');
    expect(app.text('user_wallet_withdraw')).toContain('折合人民币：---元');
    expect(app.screen('user_wallet_withdraw')!.querySelector('input')!.value).toBe('');
    expect(app.ui.alerts).toEqual([
      { text: '提现申请提交成功，等待后台审核！', options: { title: '提示', button: '确认' } },
    ]);
    // The button works again after the success; it is the emptied field that stops this tap, with
    // an alert and no second request.
    await app.tap('提现');
    expect(app.sent('postWithdrawInfo')).toHaveLength(1);
    expect(app.ui.alerts.at(-1)!.text).toBe('请输入您的金额');
  });

  it("a refused withdrawal shows the server's message and changes no balance; a failed one shows nothing", async () => {
    const app = await openWithdraw({ postWithdrawInfo: { code: 0, msg: '请选择银行卡' } });
    await app.type('输入提现金额', '30');
    await app.tap('提现');
    expect(app.ui.alerts).toEqual([{ text: '请选择银行卡', options: { title: '提示', button: '确认' } }]);
    expect(app.text('user_wallet_withdraw')).toContain('账户余额 100 金币');
    app.http.fail('postWithdrawInfo');
    await app.tap('提现');
    // The one alert is that of the earlier refusal; the network failure adds none, and the amount
    // stays for another try.
    expect(app.ui.alerts).toHaveLength(1);
    expect(app.screen('user_wallet_withdraw')!.querySelector('input')!.value).toBe('30');
  });

  it('with no card the row says so and the request goes with an empty bank_id', async () => {
    const app = await openWithdraw({ getBankList: ok([]), postWithdrawInfo: { code: 0, msg: '请选择银行卡' } });
    expect(app.text('user_wallet_withdraw')).toContain('转账到银行卡 您还没有绑定银行卡');
    await app.type('输入提现金额', '5');
    await app.tap('提现');
    // A missing card is not stopped on the screen: bank_id stays in the request as an empty field,
    // and the server's answer decides.
    expect(fieldsOf(app, 'postWithdrawInfo')).toEqual([
      [
        ['id', '25'],
        ['tixian', '5'],
        ['bank_id', ''],
        ['token', 'tok-25'],
      ],
    ]);
  });
});

describe('card chooser and adding a card', () => {
  it('lists the cards as text with a short number whole; a tap hands the chosen card back to the withdrawal', async () => {
    const app = await openWithdraw();
    await app.tap('工商银行(1234)');
    expect(app.ui.waiting).toBe(false);
    expect(app.text('user_wallet_withdraw_banklist')).toBe(
      '选择到帐银行卡 银行卡列表 工商银行(1234) <b>招商</b>银行(955) 使用新卡提现',
    );
    // The tap closes the chooser and passes the card to the withdrawal, whose next request must
    // carry this card's id, 8.
    await app.tap('<b>招商</b>银行(955)');
    expect(app.screens.find('user_wallet_withdraw_banklist')).toBeNull();
    expect(app.text('user_wallet_withdraw')).toContain('转账到银行卡 <b>招商</b>银行(955)');
    await app.type('输入提现金额', '5');
    app.http.hold('postWithdrawInfo');
    await app.tap('提现');
    expect(fieldsOf(app, 'postWithdrawInfo')[0]).toContainEqual(['bank_id', '8']);
  });

  it('a user without cards sees only "使用新卡提现"; a card the server took goes on top, not chosen', async () => {
    const app = await openWithdraw({ getBankList: ok([]), saveBank: { code: 1, msg: '添加成功', data: 31 } });
    await app.tap('您还没有绑定银行卡');
    expect(app.text('user_wallet_withdraw_banklist')).toBe('选择到帐银行卡 银行卡列表 使用新卡提现');
    await app.tap('使用新卡提现');
    expect(app.text('user_wallet_bankadd')).toBe(
      '添加银行卡 为了财务安全,请绑定持卡人本人的银行卡 持卡人 卡号 银行 完成',
    );
    // The leading space is deliberate test data: the form sends its fields as typed, so the
    // request below has to contain it.
    await app.type('请输入持卡人姓名', ' 李四');
    await app.type('请输入银行卡号', '6222020000005678');
    await app.type('例如:工商银行', '建设银行');
    await app.tap('完成');
    expect(fieldsOf(app, 'saveBank')).toEqual([
      [
        ['userid', '25'],
        ['username', ' 李四'],
        ['card', '6222020000005678'],
        ['bankname', '建设银行'],
        ['token', 'tok-25'],
      ],
    ]);
    expect(app.screens.find('user_wallet_bankadd')).toBeNull();
    expect(rows(app, 'user_wallet_withdraw_banklist')).toEqual(['建设银行(5678)', '使用新卡提现']);
    // Adding a card puts it in the chooser but does not choose it; the withdrawal changes only
    // with the tap that follows.
    expect(app.text('user_wallet_withdraw')).toContain('您还没有绑定银行卡');
    await app.tap('建设银行(5678)');
    expect(app.text('user_wallet_withdraw')).toContain('转账到银行卡 建设银行(5678)');
  });

  it('a new card stands above the cards of the earlier reply', async () => {
    const app = await openWithdraw({ saveBank: { code: 1, msg: '添加成功', data: 40 } });
    await app.tap('工商银行(1234)');
    await app.tap('使用新卡提现');
    await app.type('请输入持卡人姓名', '张三');
    await app.type('请输入银行卡号', '6228480000000001');
    await app.type('例如:工商银行', '农业银行');
    await app.tap('完成');
    // The registered card list still holds just the two old cards, so the new row comes from what
    // the form sent to its opener, with its number cut to 0001.
    expect(rows(app, 'user_wallet_withdraw_banklist')).toEqual([
      '农业银行(0001)',
      '工商银行(1234)',
      '<b>招商</b>银行(955)',
      '使用新卡提现',
    ]);
  });

  it("a refused card shows the server's message and keeps the form; a failed request keeps it silently", async () => {
    const app = await openWithdraw({ saveBank: { code: 0, msg: '请输入正确的银行卡号' } });
    await app.tap('工商银行(1234)');
    await app.tap('使用新卡提现');
    await app.type('请输入持卡人姓名', '张三');
    await app.type('请输入银行卡号', '123');
    await app.type('例如:工商银行', '工商银行');
    await app.tap('完成');
    expect(app.ui.alerts.map((a) => a.text)).toEqual(['请输入正确的银行卡号']);
    expect(app.visibleScreens()).toContain('user_wallet_bankadd');
    expect([...app.screen('user_wallet_bankadd')!.querySelectorAll('input')].map((i) => i.value)).toEqual([
      '张三',
      '123',
      '工商银行',
    ]);
    // The form tells the chooser about a card only when the reply's code is 1, so after this
    // refusal the list is as before.
    expect(rows(app, 'user_wallet_withdraw_banklist')).toEqual([
      '工商银行(1234)',
      '<b>招商</b>银行(955)',
      '使用新卡提现',
    ]);
    app.http.fail('saveBank');
    await app.tap('完成');
    // save() returns on a network failure before it reaches the alert, so the count stays at the
    // one from the refusal.
    expect(app.ui.alerts).toHaveLength(1);
    expect(app.visibleScreens()).toContain('user_wallet_bankadd');
  });

  it('a chooser whose list fails closes the indicator and offers a retry', async () => {
    const app = await openWithdraw();
    // The withdrawal already has its cards, so this failure meets only the chooser, which requests
    // the list for itself.
    app.http.fail('getBankList');
    await app.tap('工商银行(1234)');
    expect(app.ui.waiting).toBe(false);
    expect(app.text('user_wallet_withdraw_banklist')).toBe('选择到帐银行卡 加载失败，请检查网络后重试 重试');
    // A shorter list than before, so the rows after the retry can be told from those of the
    // earlier reply.
    app.http.reply('getBankList', ok(CARDS.slice(0, 1)));
    await app.tap('重试');
    expect(rows(app, 'user_wallet_withdraw_banklist')).toEqual(['工商银行(1234)', '使用新卡提现']);
  });
});
