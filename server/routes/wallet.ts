import type { Deps } from '../deps.ts';
import { id, int, text } from '../http/fields.ts';
import { refuse } from '../http/endpoint.ts';
import { dateText, timeText } from '../format.ts';

export function walletRoutes({ api, repos }: Deps) {
  const { wallet } = repos;

  api({
    method: 'POST', path: 'personal/user/getBankList', user: 'id', fields: {},
    async handler(_input, { userId }) {
      return { data: await wallet.cards(userId) };
    },
  });

  api({
    method: 'POST', path: 'personal/user/saveBank', user: 'userid',
    fields: {
      username: text(20, { required: true, trim: true, message: '请输入持卡人姓名' }),
      card: text(30, { required: true, trim: true, pattern: /^\d+$/, message: '请输入正确的银行卡号' }),
      bankname: text(20, { required: true, trim: true, message: '请输入银行名称' }),
    },
    async handler({ username, card, bankname }, { userId }) {
      const cardId = await wallet.addCard(userId, { card_number: card, card_bandname: bankname, card_username: username });
      return { msg: '添加成功', data: cardId };
    },
  });

  api({
    method: 'POST', path: 'personal/user/postWithdrawInfo', user: 'id',
    fields: { tixian: int(1, 1_000_000_000, undefined, '请输入您的金额'), bank_id: id('请选择银行卡') },
    async handler({ tixian, bank_id }, { userId }) {
      const outcome = await wallet.withdraw(userId, bank_id, tixian);
      if (outcome === 'no-card') refuse('请选择银行卡');
      if (outcome === 'too-much') refuse('您的金币未达到您输入的提现金额');
      return { msg: '提现申请提交成功，等待后台审核！' };
    },
  });

  api({
    method: 'POST', path: 'personal/user/getWithdrawList', user: 'id', fields: {},
    async handler(_input, { userId }) {
      return { data: await wallet.withdrawals(userId) };
    },
  });

  api({
    method: 'POST', path: 'personal/user/getFinanceLog', user: 'id', fields: {},
    async handler(_input, { userId }) {
      const rows = await wallet.financeLog(userId);
      return { data: rows.map((r) => ({ year: dateText(r.created_at), time: timeText(r.created_at), type: r.type, money: r.money, application: r.application })) };
    },
  });
}
