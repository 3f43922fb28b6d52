import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type SignedIn, type TestServer } from './helpers.ts';

let server: TestServer;
beforeAll(async () => { server = await startServer(); });
afterAll(async () => { await server.close(); });

/** A new user with the starting balance of 100 gold coins and one card. */
async function userWithCard(): Promise<[SignedIn, number]> {
  const user = await server.signIn();
  const card = (await user.post('personal/user/saveBank', 'userid', { username: '张三', card: '6222020000005678', bankname: '工商银行' })).data;
  return [user, card];
}
const balance = async (user: SignedIn) => (await user.get('personal/user/info', 'id')).data.coin;

describe('withdrawal', () => {
  it.each([
    ['0', '请输入您的金额'],
    ['-5', '请输入您的金额'],
    ['abc', '请输入您的金额'],
    ['12.5', '请输入您的金额'],
    ['', '请输入您的金额'],
    ['101', '您的金币未达到您输入的提现金额'],
  ])('refuses %j and keeps the balance', async (tixian, msg) => {
    const [user, card] = await userWithCard();
    expect(await user.post('personal/user/postWithdrawInfo', 'id', { tixian, bank_id: card })).toMatchObject({ code: 0, msg });
    expect(await balance(user)).toBe(100);
  });

  it('refuses a withdrawal without a card', async () => {
    const [user] = await userWithCard();
    expect(await user.post('personal/user/postWithdrawInfo', 'id', { tixian: 1, bank_id: '' })).toMatchObject({ code: 0, msg: '请选择银行卡' });
  });

  it('takes the whole balance and logs it', async () => {
    const [user, card] = await userWithCard();
    expect((await user.post('personal/user/postWithdrawInfo', 'id', { tixian: 100, bank_id: card })).code).toBe(1);
    expect(await balance(user)).toBe(0);
    expect((await user.post('personal/user/getWithdrawList', 'id')).data).toEqual([
      { actual_withdraw_money: 100, is_account: 0, card_bandname: '工商银行', card_number: '6222020000005678' },
    ]);
    const log = (await user.post('personal/user/getFinanceLog', 'id')).data;
    expect(log.map((e: { type: number; money: number }) => [e.type, e.money])).toEqual([[2, 100], [1, 100]]);
  });

  it('lets only one of two racing withdrawals through when both together would overdraw', async () => {
    const [user, card] = await userWithCard();
    const replies = await Promise.all([60, 60].map((tixian) => user.post('personal/user/postWithdrawInfo', 'id', { tixian, bank_id: card })));
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(await balance(user)).toBe(40);
    expect((await user.post('personal/user/getWithdrawList', 'id')).data).toHaveLength(1);
  });
});
