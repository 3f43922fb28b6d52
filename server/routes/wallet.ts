/*
 * Manages a user's bank cards, takes withdrawal requests and lists withdrawals and coin movements.
 * The rules on card counts, card use and balances are applied in the `wallet` repository; the
 * handlers translate its outcomes into messages. Each call passes the signed-in user's id along
 * with any card id from the client. Both logs share the optional `page` field and the `paged`
 * helper, so they answer in the same two shapes.
 */
import type { Deps } from '../deps.ts';
import { id, int, page, text, visible, type Check } from '../http/fields.ts';
import { refuse } from '../http/endpoint.ts';
import { dateText, timeText } from '../format.ts';
import { MAX_BANK_CARDS } from '../repositories/wallet.ts';

/** A log answers page by page when the client asks for a page, and whole otherwise. */
const pageOrWhole: Check<number | null> = (raw, name) => (raw.trim() === '' ? { value: null } : page(raw, name));

/** 12 to 19 digits; no bank card number begins with 0. */
const CARD_NUMBER = /^[1-9]\d{11,18}$/;

export function walletRoutes({ api, repos }: Deps) {
  const { wallet } = repos;

  api({
    method: 'POST',
    path: 'personal/user/getBankList',
    user: 'id',
    fields: {},
    async handler(_input, { userId }) {
      return { data: await wallet.cards(userId) };
    },
  });

  api({
    method: 'POST',
    path: 'personal/user/saveBank',
    user: 'userid',
    fields: {
      username: visible(text(20, { required: true, trim: true, message: '请输入持卡人姓名' }), '请输入持卡人姓名'),
      card: text(64, { required: true, trim: true, pattern: CARD_NUMBER, message: '请输入正确的银行卡号' }),
      bankname: text(20, { required: true, trim: true, message: '请输入银行名称' }),
    },
    async handler({ username, card, bankname }, { userId }) {
      // Null means the user already holds the maximum number of cards; otherwise the new card's id
      // goes back to the client.
      const cardId = await wallet.addCard(userId, {
        card_number: card,
        card_bandname: bankname,
        card_username: username,
      });
      if (cardId === null) refuse(`最多只能添加${MAX_BANK_CARDS}张银行卡`);
      return { msg: '添加成功', data: cardId };
    },
  });

  api({
    method: 'POST',
    path: 'personal/user/delBank',
    user: 'userid',
    fields: { bank_id: id('请选择银行卡') },
    async handler({ bank_id }, { userId }) {
      // Two outcomes refuse the deletion: the card was not found for this user, or a withdrawal
      // refers to it. Any other outcome is answered as success, so a new kind of failure needs its
      // own line here.
      const outcome = await wallet.deleteCard(userId, bank_id);
      if (outcome === 'no-card') refuse('请选择银行卡');
      if (outcome === 'used') refuse('该银行卡已用于提现，不能删除');
      return { msg: '删除成功' };
    },
  });

  api({
    method: 'POST',
    path: 'personal/user/postWithdrawInfo',
    user: 'id',
    fields: { tixian: int(1, 1_000_000_000, undefined, '请输入您的金额'), bank_id: id('请选择银行卡') },
    // The field check only limits the amount to whole numbers from 1 to 1,000,000,000. Whether the
    // coins suffice is decided inside `withdraw`, which gets the user, the card and the amount in
    // one call.
    async handler({ tixian, bank_id }, { userId }) {
      const outcome = await wallet.withdraw(userId, bank_id, tixian);
      if (outcome === 'no-card') refuse('请选择银行卡');
      if (outcome === 'too-much') refuse('您的金币未达到您输入的提现金额');
      return { msg: '提现申请提交成功，等待后台审核！' };
    },
  });

  // Without a page the rows go out as a bare list and the total is dropped. With one, the
  // handler's own `data` wraps this object: page 2 of 45 entries answers `data: { data: [...],
  // total: 45 }`.
  const paged = <Row>(pageNo: number | null, { rows, total }: { rows: Row[]; total: number }) =>
    pageNo === null ? rows : { data: rows, total };

  api({
    method: 'POST',
    path: 'personal/user/getWithdrawList',
    user: 'id',
    fields: { page: pageOrWhole },
    async handler({ page: pageNo }, { userId }) {
      // The same `pageNo` goes to the query and to `paged`, so the shape of the answer matches the
      // rows that were fetched.
      return { data: paged(pageNo, await wallet.withdrawals(userId, pageNo)) };
    },
  });

  api({
    method: 'POST',
    path: 'personal/user/getFinanceLog',
    user: 'id',
    fields: { page: pageOrWhole },
    async handler({ page: pageNo }, { userId }) {
      const log = await wallet.financeLog(userId, pageNo);
      // One timestamp is split into two texts; despite its name, `year` holds what `dateText`
      // returns for it.
      const rows = log.rows.map((r) => ({
        id: r.id,
        year: dateText(r.created_at),
        time: timeText(r.created_at),
        type: r.type,
        money: r.money,
        application: r.application,
      }));
      // The total comes from the log because `rows.length` would count only the entries on the
      // requested page.
      return { data: paged(pageNo, { rows, total: log.total }) };
    },
  });
}
