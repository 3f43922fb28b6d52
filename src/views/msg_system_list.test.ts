/*
 * Drives the system messages screen inside the whole app and checks its rows, the requests it
 * sends and what the conversation list below it shows. A test hands its page bodies to openSystem,
 * which queues them, signs in and taps its way to the screen; pull then stands in for the user's
 * gesture. The order of the bodies in a test is the order in which its requests are answered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signedIn, startApp, visibleText, type Harness } from '../test/harness.ts';
import { page } from '../test/replies.ts';

afterEach(() => vi.useRealTimers());

/**
 * The markup in the content lets a test see that it is shown as text and not turned into elements.
 */
const notice = (id: number) => ({ id, content: `通知${id}<b>!</b>`, time_desc: '2026-12-23 10:00' });
/**
 * Both ends are included: 21 to 25 gives five notices.
 */
const notices = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => notice(from + i));

/** The system messages opened from the conversation list, its requests answered in turn by `bodies`. */
async function openSystem(...bodies: unknown[]): Promise<Harness> {
  const app = await startApp({ store: signedIn(25) });
  app.http.reply('systemIndex', {
    code: 1,
    msg: '',
    data: { sysList: { unread: 2, info: { content: '通知1' } }, guanList: {}, chatlist: [] },
  });
  app.http.reply('getUnreadCount', { code: 1, msg: '', data: 2 });
  // The replies have to stand before the taps, since the screen asks for page 1 as soon as it is
  // created.
  for (const body of bodies) app.http.replyOnce('systemList', body);
  app.http.hold('systemList');
  await app.tap('消息');
  await app.tap('系统消息');
  await app.advance(100);
  return app;
}

const rows = (app: Harness) => [...app.screen('msg_system_list')!.querySelectorAll('.sys-row')].map(visibleText);
const control = (app: Harness) =>
  app.screen('msg_system_list')!.querySelector('vn-pull-list') as HTMLElement & { ended: boolean };
async function pull(app: Harness, event: 'refresh' | 'loadmore') {
  control(app).dispatchEvent(new CustomEvent(event));
  await app.flush();
}

describe('system messages', () => {
  it('pages to the total: 25 in pages of 10 shows 10, 20, then 25 and ends', async () => {
    const app = await openSystem(page(notices(1, 10), 25), page(notices(11, 20), 25), page(notices(21, 25), 25));
    expect(app.sent('systemList')[0].fields).toEqual([
      ['user_id', '25'],
      ['page', '1'],
      ['token', 'tok-25'],
    ]);
    expect(rows(app)).toHaveLength(10);
    expect(rows(app)[0]).toBe('通知1<b>!</b> 2026-12-23 10:00');
    await pull(app, 'loadmore');
    expect(rows(app)).toHaveLength(20);
    await pull(app, 'loadmore');
    // 10 + 10 + 5 reaches the total of 25, so the list ends and the further pull below sends no
    // request for a page 4.
    expect([rows(app).length, control(app).ended]).toEqual([25, true]);
    await pull(app, 'loadmore');
    expect(app.sent('systemList').map((r) => r.fields[1][1])).toEqual(['1', '2', '3']);
    expect(app.text('msg_system_list')).toContain('没有更多数据了');
  });

  it('a page without messages leaves the counter; a refusal changes nothing', async () => {
    const app = await openSystem(page(notices(1, 10), 25), page([], 25), page(notices(11, 12), 25, 0));
    await pull(app, 'loadmore');
    await pull(app, 'loadmore');
    // Page 2 is asked for twice because its first reply had no messages and so did not advance the
    // counter; the second reply is the refusal, and its two notices are not added.
    expect(app.sent('systemList').map((r) => r.fields[1][1])).toEqual(['1', '2', '2']);
    expect([rows(app).length, control(app).ended]).toEqual([10, false]);
  });

  it('with no messages at all the list ends at once', async () => {
    const app = await openSystem(page([], 0));
    expect([rows(app), control(app).ended]).toEqual([[], true]);
    expect(app.text('msg_system_list')).toContain('没有数据');
  });

  it('refreshing offline only says so; online it replaces the list from page 1', async () => {
    const app = await openSystem(page(notices(1, 10), 25), page(notices(30, 31), 2));
    app.http.online = false;
    await pull(app, 'refresh');
    expect(app.ui.toasts).toEqual([{ text: '似乎已断开与互联网的连接', options: { position: 'top' } }]);
    expect(rows(app)).toHaveLength(10);
    app.http.online = true;
    // The offline pull used up no body, so this one gets notices 30 and 31, and they replace the
    // first ten instead of joining them.
    await pull(app, 'refresh');
    expect(rows(app).map((r) => r.split('<')[0])).toEqual(['通知30', '通知31']);
  });

  it.each([
    ['"否" sends nothing', 0, { code: 1, msg: '' }, 10],
    ['a refusal keeps the rows', 1, { code: 0, msg: '失败' }, 10],
    ['"是" empties the list and tells the conversation list', 1, { code: 1, msg: '已清空' }, 0],
  ])('清空: %s', async (_case, answer, reply, left) => {
    const app = await openSystem(page(notices(1, 10), 25));
    app.http.reply('delSystemMsg', reply);
    app.ui.answerConfirm(answer);
    await app.tap('清空');
    expect(app.ui.confirms).toEqual([{ title: '友情提示', text: '确认将所有消息清空？', buttons: ['否', '是'] }]);
    // An answer of 0 is the index of "否", which returns before the request; 1 is "是".
    expect(app.sent('delSystemMsg').map((r) => r.fields)).toEqual(
      answer
        ? [
            [
              ['user_id', '25'],
              ['token', 'tok-25'],
            ],
          ]
        : [],
    );
    expect(rows(app)).toHaveLength(left);
    const systemRow = visibleText(app.screen('msg_list')!.querySelector('.msg-row')!);
    // The row reads heading, latest message, unread count. Clearing sends deleteSystemMsg to the
    // list, which drops the message and the count, so the placeholder stands alone.
    expect(systemRow).toBe(left ? '系统消息 通知1 2' : '系统消息 暂无系统消息');
  });

  it('going back has the conversation list count again', async () => {
    const app = await openSystem(page(notices(1, 10), 25));
    // The new counts must be in place before going back, because closing the screen makes the list
    // ask for both again.
    app.http.reply('systemIndex', {
      code: 1,
      msg: '',
      data: { sysList: { unread: 0, info: { content: '通知1' } }, guanList: {}, chatlist: [] },
    });
    app.http.reply('getUnreadCount', { code: 1, msg: '', data: 0 });
    await app.tap('返回');
    expect(visibleText(app.screen('msg_list')!.querySelector('.msg-row')!)).toBe('系统消息 通知1');
    expect(app.screen('tab-webview-main')!.querySelector<HTMLElement>('.tabbar .badge')!.hidden).toBe(true);
  });
});
