/*
 * Sends the wallet's requests to one shared test server and checks withdrawals, bank cards and
 * paged logs. Each test signs in new users, whose 100 starting coins and known cards make the
 * expected balances and lists exact. Several refusals are checked twice: by code 0 and its
 * message, then by reading the balance or the list back, since a refused request must leave
 * nothing behind.
 */
import { describe, expect, it } from 'vitest';
import { useServer, type SignedIn } from './helpers.ts';

const server = useServer();

/** A new user with the starting balance of 100 gold coins and one card. */
async function userWithCard(): Promise<[SignedIn, number]> {
  const user = await server.signIn();
  // The reply's `data` is the new card's id, which the tests pass on as `bank_id`.
  const card = (
    await user.post('personal/user/saveBank', 'userid', {
      username: '张三',
      card: '6222020000005678',
      bankname: '工商银行',
    })
  ).data;
  return [user, card];
}
/**
 * Asks the server anew at each call, so a check after a request sees what was kept, not what the
 * reply said.
 */
const balance = async (user: SignedIn) => (await user.get('personal/user/info', 'id')).data.coin;

describe('withdrawal', () => {
  // The first five are no positive whole number and share one message. 101 is a valid amount, but
  // one more than the 100 coins, so it gets the balance's message.
  it.each([
    ['0', '请输入您的金额'],
    ['-5', '请输入您的金额'],
    ['abc', '请输入您的金额'],
    ['12.5', '请输入您的金额'],
    ['', '请输入您的金额'],
    ['101', '您的金币未达到您输入的提现金额'],
  ])('refuses %j and keeps the balance', async (tixian, msg) => {
    const [user, card] = await userWithCard();
    expect(await user.post('personal/user/postWithdrawInfo', 'id', { tixian, bank_id: card })).toMatchObject({
      code: 0,
      msg,
    });
    expect(await balance(user)).toBe(100);
  });

  it('refuses a withdrawal without a card', async () => {
    const [user] = await userWithCard();
    // The user has a card and 1 coin is well within the balance, so the empty `bank_id` is the
    // only ground for refusal: a saved card is not picked for the user.
    expect(await user.post('personal/user/postWithdrawInfo', 'id', { tixian: 1, bank_id: '' })).toMatchObject({
      code: 0,
      msg: '请选择银行卡',
    });
  });

  it('takes the whole balance and logs it', async () => {
    const [user, card] = await userWithCard();
    // 100 of 100 coins is the upper limit that still passes; the table above refuses 101.
    expect((await user.post('personal/user/postWithdrawInfo', 'id', { tixian: 100, bank_id: card })).code).toBe(1);
    expect(await balance(user)).toBe(0);
    expect((await user.post('personal/user/getWithdrawList', 'id')).data).toEqual([
      {
        id: expect.any(Number),
        actual_withdraw_money: 100,
        is_account: 0,
        card_bandname: '工商银行',
        card_number: '6222020000005678',
      },
    ]);
    const log = (await user.post('personal/user/getFinanceLog', 'id')).data;
    // Newest first: the withdrawal (type 2), then the 100 coins of the start (type 1). Both
    // amounts are positive, so the type alone tells coins going out from coins coming in.
    expect(log.map((e: { type: number; money: number }) => [e.type, e.money])).toEqual([
      [2, 100],
      [1, 100],
    ]);
  });

  it('lets only one of two racing withdrawals through when both together would overdraw', async () => {
    const [user, card] = await userWithCard();
    // Both requests start before either reply is awaited. Each 60 fits into 100, but together they
    // make 120, so a balance check that is separate from the deduction could let both pass and end
    // at -20.
    const replies = await Promise.all(
      [60, 60].map((tixian) => user.post('personal/user/postWithdrawInfo', 'id', { tixian, bank_id: card })),
    );
    // Either request may win, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(await balance(user)).toBe(40);
    expect((await user.post('personal/user/getWithdrawList', 'id')).data).toHaveLength(1);
  });
});

describe('bank cards', () => {
  // A valid card; each row below replaces one field, so that field alone causes the refusal.
  const card = { username: '张三', card: '6222020000005678', bankname: '工商银行' };

  // 11 and 20 digits lie just outside the 12 and 19 that the next test accepts. A holder made only
  // of blanks or invisible characters counts as no holder.
  it.each([
    ['an 11-digit number', { card: '62220200000' }, '请输入正确的银行卡号'],
    ['a 20-digit number', { card: '62220200000056781234' }, '请输入正确的银行卡号'],
    ['a number with letters', { card: '6222abc000005678' }, '请输入正确的银行卡号'],
    ['a number of zeros', { card: '0000000000000000' }, '请输入正确的银行卡号'],
    ['a number that begins with 0', { card: '0622020000005678' }, '请输入正确的银行卡号'],
    ['no holder', { username: '  ' }, '请输入持卡人姓名'],
    ['a holder of zero-width and direction characters', { username: '\u200b\u200d\u202e' }, '请输入持卡人姓名'],
    ['a holder of ideographic blanks and a filler letter', { username: '\u3000\u3164\u3000' }, '请输入持卡人姓名'],
    ['no bank', { bankname: '' }, '请输入银行名称'],
  ])('refuses %s and stores nothing', async (_name, change, msg) => {
    const user = await server.signIn();
    expect(await user.post('personal/user/saveBank', 'userid', { ...card, ...change })).toMatchObject({ code: 0, msg });
    // This user signed in without a card, so one stored by mistake would be the only entry.
    expect((await user.post('personal/user/getBankList', 'id')).data).toEqual([]);
  });

  // The shortest and the longest number accepted: 12 and 19 digits.
  it.each(['622202000000', '6222020000005678123'])(
    'takes %s and lists the newest card first, to its owner only',
    async (number) => {
      const [user, older] = await userWithCard();
      const added = await user.post('personal/user/saveBank', 'userid', {
        ...card,
        card: number,
        bankname: '<b>建设</b>银行',
      });
      expect(added).toMatchObject({ code: 1, data: expect.any(Number) });
      // `older` was saved first and so comes second. The tags in the bank's name come back exactly
      // as they were sent.
      expect((await user.post('personal/user/getBankList', 'id')).data).toEqual([
        { id: added.data, card_number: number, card_bandname: '<b>建设</b>银行', card_username: '张三' },
        { id: older, card_number: '6222020000005678', card_bandname: '工商银行', card_username: '张三' },
      ]);
      const other = await server.signIn();
      expect((await other.post('personal/user/getBankList', 'id')).data).toEqual([]);
    },
  );

  it("refuses a withdrawal to another user's card and keeps both balances", async () => {
    const [owner, card] = await userWithCard();
    const other = await server.signIn();
    // 10 coins are within this user's own 100, so only the card's owner matters. The message is
    // the one for no card at all, so it does not tell that the card exists.
    expect(await other.post('personal/user/postWithdrawInfo', 'id', { tixian: 10, bank_id: card })).toMatchObject({
      code: 0,
      msg: '请选择银行卡',
    });
    expect([await balance(owner), await balance(other)]).toEqual([100, 100]);
  });

  it("deletes only the user's own card, and not one that a withdrawal names", async () => {
    const [owner, used] = await userWithCard();
    const spare = (await owner.post('personal/user/saveBank', 'userid', { ...card, card: '6222020000009999' })).data;
    // From here on a withdrawal names `used`, which is what blocks its deletion below; `spare`
    // stays free.
    await owner.post('personal/user/postWithdrawInfo', 'id', { tixian: 10, bank_id: used });
    const other = await server.signIn();
    expect(await other.post('personal/user/delBank', 'userid', { bank_id: spare })).toMatchObject({
      code: 0,
      msg: '请选择银行卡',
    });
    expect(await owner.post('personal/user/delBank', 'userid', { bank_id: used })).toMatchObject({
      code: 0,
      msg: '该银行卡已用于提现，不能删除',
    });
    // Succeeds only if the other user's attempt above left the card in place.
    expect(await owner.post('personal/user/delBank', 'userid', { bank_id: spare })).toMatchObject({ code: 1 });
    expect((await owner.post('personal/user/getBankList', 'id')).data.map((c: { id: number }) => c.id)).toEqual([used]);
  });
});

describe('logs', () => {
  it('answer page by page when a page is asked for, and whole otherwise', async () => {
    const [user, card] = await userWithCard();
    // One after another, 11 withdrawals of 1 coin; with the entry for the sign-up coins the
    // finance log holds 12, enough for a full page of 10 and a second of 2.
    for (let i = 0; i < 11; i++) await user.post('personal/user/postWithdrawInfo', 'id', { tixian: 1, bank_id: card });
    const first = (await user.post('personal/user/getFinanceLog', 'id', { page: 1 })).data;
    expect(first.total).toBe(12);
    expect(first.data).toHaveLength(10);
    expect(first.data[0]).toEqual({
      id: expect.any(Number),
      year: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      time: expect.stringMatching(/^\d\d:\d\d$/),
      type: 2,
      money: 1,
      application: '提现申请',
    });
    const second = (await user.post('personal/user/getFinanceLog', 'id', { page: 2 })).data;
    // Newest first puts the oldest withdrawal and the sign-up reward at the very end.
    expect(second.data.map((e: { type: number; application: string }) => [e.type, e.application])).toEqual([
      [2, '提现申请'],
      [1, '新用户注册奖励'],
    ]);
    // Without `page` the reply's `data` is the bare list, not an object with `total` and `data`.
    expect((await user.post('personal/user/getFinanceLog', 'id')).data).toHaveLength(12);
    const withdrawals = (await user.post('personal/user/getWithdrawList', 'id', { page: 2 })).data;
    // The sign-up reward is no withdrawal, so this list has 11 entries and leaves 1 for page 2.
    expect([withdrawals.total, withdrawals.data.length]).toEqual([11, 1]);
    // A page that is no number is refused rather than read as page 1 or as no page.
    expect(await user.post('personal/user/getWithdrawList', 'id', { page: 'x' })).toMatchObject({ code: 0 });
  });
});
