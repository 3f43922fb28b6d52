import { html } from 'lit-html';
import { expect, it } from 'vitest';
import { defineScreen } from './screen.ts';

// the type check runs over this file: each line marked below must stay an error
it('declares each page event once: a misspelt name, a missing field or a field of the wrong kind does not compile', () => {
  const screen = defineScreen((ctx) => {
    // @ts-expect-error the profile's birthday event is written refresBirthday
    ctx.on('refreshBirthday', () => {});
    ctx.on('refresBirthday', (detail) => {
      // a field of a detail may be absent: it travelled as JSON text
      // @ts-expect-error
      const birthday: string = detail.birthday;
      return birthday;
    });
    // @ts-expect-error a chosen card without its id
    ctx.send(ctx.opener, 'refreshSelectBank', { bankname: '中国银行', card: '6222' });
    // @ts-expect-error the unread count is a number or its text
    ctx.send(ctx.opener, 'resetMsgUnreadNum', { num: true });
    // @ts-expect-error an event that carries nothing carries nothing
    ctx.backWith('refreshBalance', { coin: 1 });
    ctx.backWith('refreshBalance', {});
    return () => html``;
  });
  expect(screen.setup).toBeTypeOf('function');
});
