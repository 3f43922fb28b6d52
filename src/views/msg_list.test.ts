/*
 * Exercises the conversation list inside the started app: loading, drawing, clearing unread
 * counts, deleting, swiping and opening chats. A test registers canned replies, taps the messages
 * tab, then reads the rows, the tab badge and the recorded requests. The rows come from
 * systemIndex and the badge from getUnreadCount, two separate requests that can succeed or fail
 * apart. Replies have to be registered before the tap that triggers their request, and one
 * registered later replaces the earlier one for the requests that follow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signedIn, startApp, visibleText, type Harness } from '../test/harness.ts';
import { ok } from '../test/replies.ts';

// Runs after a failed test as well, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Holds one conversation for each kind of second line, plus a `voice` one that has none. The
 * unread counts add up to 7 while `openList` answers the total with 6, so a badge of 6 shows that
 * it comes from its own request and not from a sum over the rows.
 */
const FULL = {
  sysList: { unread: 3, info: { content: '欢迎加入Vornic！' } },
  guanList: { unread: 1, info: { content: '您好，我是官方秘书' } },
  chatlist: [
    { lxr: 7, lxrname: '李经理（星河）', unread: 2, msg_type: 'text', content: '你好<br/><b>在吗</b>' },
    { lxr: 8, lxrname: '王女士', unread: 0, msg_type: 'job', content: '{}' },
    { lxr: 9, lxrname: '张HR', unread: 0, msg_type: 'resume', content: '{}' },
    { lxr: 10, lxrname: '赵先生', unread: 1, msg_type: 'image', content: '/upload/chat/1.png' },
    { lxr: 11, lxrname: '周经理', unread: 0, msg_type: 'voice', content: 'x' },
  ],
};

/** The signed-in app with the messages tab chosen, the list answered with `data`, the badge with `count`. */
async function openList(data: unknown = FULL, count: unknown = 6): Promise<Harness> {
  const app = await startApp({ store: signedIn(25) });
  app.http.reply('systemIndex', ok(data));
  app.http.reply('getUnreadCount', { code: 1, msg: '', data: count });
  await app.tap('消息');
  return app;
}

const rows = (app: Harness) => [...app.screen('msg_list')!.querySelectorAll('.msg-row')].map(visibleText);
/**
 * Reports a hidden badge as such whatever number is still in its text, so a leftover count cannot
 * pass for a visible one.
 */
const badge = (app: Harness) => {
  const el = app.screen('tab-webview-main')!.querySelector<HTMLElement>('.tabbar .badge')!;
  return el.hidden ? 'hidden' : el.textContent;
};

describe('conversation list', () => {
  it('claims nothing of the notices before the rows come, says that a first load failed, and retries', async () => {
    const app = await startApp({ store: signedIn(25) });
    // Held, the request stays unanswered, which leaves time to see the loading text before it is
    // made to fail.
    app.http.hold('systemIndex');
    app.http.reply('getUnreadCount', ok(0));
    await app.tap('消息');
    expect(rows(app)[0]).toBe('系统消息 加载中…');
    app.http.last('systemIndex')!.failWith('offline');
    await app.flush();
    expect(rows(app)[0]).toBe('系统消息 加载失败');
    expect(app.text('msg_list')).toContain('消息列表加载失败，请检查网络后重试 重试');
    app.http.reply('systemIndex', ok({ ...FULL, sysList: { unread: 0, info: '' } }));
    await app.tap('重试');
    expect(rows(app)[0]).toBe('系统消息 暂无系统消息');
    expect(app.text('msg_list')).not.toContain('加载失败');
    // rows that came once stay as they were when a later showing finds no network
    app.http.fail('systemIndex');
    // Leaving the tab and coming back makes the list ask again, this time against the failing
    // reply.
    await app.tap('首页');
    await app.tap('消息');
    expect(rows(app)[0]).toBe('系统消息 暂无系统消息');
    expect(app.text('msg_list')).not.toContain('加载失败');
  });

  it('asks on showing for the rows and the total; draws fixed rows, badges and second lines as text', async () => {
    const app = await openList();
    expect(app.sent('systemIndex').map((r) => [r.method, r.fields])).toEqual([
      [
        'GET',
        [
          ['userid', '25'],
          ['token', 'tok-25'],
        ],
      ],
    ]);
    // the job list asked too, when the app started on it
    expect(app.sent('getUnreadCount').map((r) => r.fields)).toEqual([
      [
        ['user_id', '25'],
        ['token', 'tok-25'],
      ],
      [
        ['user_id', '25'],
        ['token', 'tok-25'],
      ],
    ]);
    // The markup in the first conversation is expected literally, a conversation with nothing
    // unread shows no number, and the `voice` message leaves its second line blank. The trailing
    // word of each conversation is its delete button, which the two fixed rows lack.
    expect(rows(app)).toEqual([
      '系统消息 欢迎加入Vornic！ 3',
      '官方秘书 您好，我是官方秘书 1',
      '李经理（星河） 你好<br/><b>在吗</b> 2 删除',
      '王女士 [职位] 删除',
      '张HR [简历] 删除',
      '赵先生 [图片] 1 删除',
      '周经理 删除',
    ]);
    // No `b` element may exist: message content comes from other users and has to be inserted as
    // text, never parsed as HTML.
    expect(app.screen('msg_list')!.querySelectorAll('.msg-row b')).toHaveLength(0);
    expect(badge(app)).toBe('6');
  });

  it('with nothing yet: the fixed second lines, no badges, only the two fixed rows', async () => {
    // One notice is null and the other is missing altogether; both have to fall back to the fixed
    // line.
    const app = await openList({ sysList: { unread: 0, info: null }, guanList: { unread: 0 }, chatlist: [] }, 0);
    expect(rows(app)).toEqual(['系统消息 暂无系统消息', '官方秘书 疑难问题，联系小秘书']);
    expect(badge(app)).toBe('hidden');
  });

  it('keeps its rows and the badge when a request fails or the reply is unusable', async () => {
    const app = await openList();
    // This reply arrives normally but carries a string where the lists should be, so it covers a
    // different path from the network failure below.
    app.http.reply('systemIndex', ok('oops'));
    app.http.fail('getUnreadCount');
    await app.tap('首页');
    await app.tap('消息');
    // Seven rows are the two fixed ones and the five conversations of `FULL`.
    expect(rows(app)).toHaveLength(7);
    expect(badge(app)).toBe('6');
  });

  // The number is the index of the button chosen in the dialog, 0 for 否 and 1 for 是. The last
  // column tells whether the unread marks should be gone afterwards.
  it.each([
    ['"否" sends nothing', 0, { code: 1, msg: '' }, false],
    ['"是" with a refusal changes nothing', 1, { code: 0, msg: '失败' }, false],
    ['"是" removes every badge and hides the tab badge', 1, { code: 1, msg: '' }, true],
  ])('忽略未读: %s', async (_case, answer, reply, cleared) => {
    const app = await openList();
    app.http.reply('bachchangeunread', reply);
    app.ui.answerConfirm(answer);
    await app.tap('忽略未读');
    expect(app.ui.confirms).toEqual([{ title: '友情提示', text: '确认将所有未读消息忽略？', buttons: ['否', '是'] }]);
    // The button index doubles as the expected number of requests: choosing 0 sends none, choosing
    // 1 sends one.
    expect(app.sent('bachchangeunread')).toHaveLength(answer);
    // Four rows of `FULL` have something unread: both fixed ones and conversations 7 and 10.
    expect(app.screen('msg_list')!.querySelectorAll('.msg-row__badge')).toHaveLength(cleared ? 0 : 4);
    expect(badge(app)).toBe(cleared ? 'hidden' : '6');
  });

  it('deletes a conversation from its revealed button, then updates the badge; a refusal leaves the row', async () => {
    const app = await openList();
    // Refuses only the first deletion; the reply registered further down serves the second.
    app.http.replyOnce('delDialog', { code: 0, msg: '会话不存在' });
    await app.tap('删除 王女士');
    expect(rows(app)).toHaveLength(7);
    expect(app.ui.alerts).toEqual([]);
    app.http.reply('delDialog', { code: 1, msg: '删除成功' });
    // The total once conversation 7 is gone: 6 less its 2 unread messages. It is registered before
    // the tap so that the badge update finds it.
    app.http.reply('getUnreadCount', { code: 1, msg: '', data: 4 });
    await app.tap('删除 李经理（星河）');
    expect(app.sent('delDialog').map((r) => r.fields)).toEqual([
      [
        ['user_id', '25'],
        ['to_uid', '8'],
        ['token', 'tok-25'],
      ],
      [
        ['user_id', '25'],
        ['to_uid', '7'],
        ['token', 'tok-25'],
      ],
    ]);
    expect(rows(app).map((r) => r.split(' ')[0])).toEqual([
      '系统消息',
      '官方秘书',
      '王女士',
      '张HR',
      '赵先生',
      '周经理',
    ]);
    expect(app.ui.alerts.map((a) => a.text)).toEqual(['删除成功']);
    expect(badge(app)).toBe('4');
  });

  it('opens the system messages, the secretary and a conversation through route', async () => {
    const app = await openList();
    // Keeps the opening requests of the three screens unanswered, so the test depends only on
    // which screen opened and for which user.
    for (const name of ['msg_system_list', 'msg_dialogueguan', 'msg_dialogue'])
      app.http.hold(name === 'msg_system_list' ? 'systemList' : 'avatar');
    await app.tap('李经理（星河）');
    await app.advance(100);
    const chat = app.screens.find('msg_dialogue')!;
    expect(app.sent('avatar').at(-1)!.fields[1]).toEqual(['to_uid', '7']);
    expect(chat).not.toBeNull();
    app.screens.close(chat);
    await app.tap('官方秘书');
    await app.advance(100);
    expect(app.screens.find('msg_dialogueguan')).not.toBeNull();
    expect(app.sent('avatar').at(-1)!.fields[1]).toEqual(['to_uid', '1']);
    app.screens.close(app.screens.find('msg_dialogueguan')!);
    await app.tap('系统消息');
    await app.advance(100);
    expect(app.screens.find('msg_system_list')).not.toBeNull();
  });

  // The keys are listed in the order the requests must go out. The secretary's chat has no
  // chatresume, since it offers no resume entry.
  it.each([
    ['a conversation', '李经理（星河）', 'msg_dialogue', ['avatar', 'chatresume', 'jg_signature', 'msgList'], '7', '3'],
    ['the secretary', '官方秘书', 'msg_dialogueguan', ['avatar', 'jg_signature', 'msgList'], '1', '2'],
  ])(
    "a tap on %s sends the chat's opening requests with the tap, before the chat is set up, and the chat takes them over",
    async (_case, row, name, keys, toUid, sfType) => {
      const app = await openList();
      app.http.reply('avatar', ok({ to_jmessage_account: `jm${toUid}`, to_name: '对方' }));
      app.http.reply('chatresume', ok({}));
      app.http.reply('jg_signature', ok({ account: 'jm25', timestamp: 1, signature: 'pass' }));
      app.http.reply(
        'msgList',
        ok({ list: { data: [{ id: 5, send_uid: toUid, msg_type: 'text', content: '最新的一条' }] } }),
      );
      // Drops the requests recorded while the list loaded, so that the exact comparisons below see
      // only those of the chat. The replies registered above still apply.
      app.http.clear();
      const main = [...app.screen('msg_list')!.querySelectorAll<HTMLElement>('.msg-row__main')];
      // Clicks the element directly instead of awaiting `app.tap`: with no await before the next
      // checks, they run in the same task as the click, before any module could load.
      main.find((el) => visibleText(el).startsWith(row))!.click();
      // in the tap itself: the chat's module has not even loaded
      expect(app.http.requests.map((r) => r.key)).toEqual(keys);
      // Passes both when the screen does not exist yet and when it exists without its message
      // list.
      expect(app.screen(name)?.querySelector('.chat-list') ?? null).toBeNull();
      expect(app.sent('msgList')[0].fields.slice(0, 4)).toEqual([
        ['send_uid', '25'],
        ['from_uid', toUid],
        ['sf_type', sfType],
        ['page', '1'],
      ]);
      await app.advance(200);
      expect(app.screen(name)!.querySelector('.chat-entry')!.textContent).toContain('最新的一条');
      // nothing is asked twice: the connection's own look for what came after the opening is the next request
      expect(app.http.requests.map((r) => r.key)).toEqual([...keys, 'msgList']);
      // The second msgList request asks only for what came after the opening page, so it does not
      // fetch that page again.
      expect(app.sent('msgList')[1].fields.some(([k]) => k === 'after')).toBe(true);
    },
  );

  it('the first history page sent with the tap and still on its way when the chat sets up shows the indicator meanwhile', async () => {
    const app = await openList();
    app.http.reply('avatar', ok({ to_jmessage_account: 'jm7', to_name: '对方' }));
    app.http.reply('chatresume', ok({}));
    app.http.reply('jg_signature', ok({ account: 'jm25', timestamp: 1, signature: 'pass' }));
    app.http.hold('msgList');
    // Taken before the tap, because the indicator was already counted while the list itself
    // loaded; only the difference belongs to the chat.
    const before = app.ui.waitingShown;
    await app.tap('李经理（星河）');
    app.http
      .last('msgList')!
      .respond(ok({ list: { data: [{ id: 5, send_uid: 7, msg_type: 'text', content: '最新的一条' }] } }));
    await app.advance(200);
    // the opening's own (the chat's module loading) and the page's
    expect(app.ui.waitingShown - before).toBe(2);
    expect(app.ui.waiting).toBe(false);
    expect(app.screen('msg_dialogue')!.querySelector('.chat-entry')!.textContent).toContain('最新的一条');
  });

  it('after the system messages are cleared, their row says so without a badge', async () => {
    const app = await openList();
    // The total without the 3 unread system messages: 6 less 3.
    app.http.reply('getUnreadCount', { code: 1, msg: '', data: 3 });
    // Delivers the event straight to the list's screen, so the system messages screen need not be
    // opened for this.
    app.screens.send(app.screens.find('msg_list')!, 'deleteSystemMsg', {});
    await app.flush();
    expect(rows(app)[0]).toBe('系统消息 暂无系统消息');
    expect(badge(app)).toBe('3');
  });

  it('a swipe to the left reveals "删除"; a short one, or a tap on the revealed row, hides it and opens nothing', async () => {
    const app = await openList();
    // Looked up afresh at each use, so the class is read from the element now on the screen.
    const row = () => app.screen('msg_list')!.querySelectorAll<HTMLElement>('.msg-row--swipe')[0];
    // Plays a whole touch gesture in two moves; with -90 the finger goes from 300 to 255 to 210.
    // The click at the end stands for the one a browser may send after the finger lifts, which
    // must neither open the chat nor undo the reveal. Dispatched pointer events produce no click
    // of their own.
    const swipe = async (dx: number) => {
      const slide = row().querySelector<HTMLElement>('.msg-row__slide')!;
      const at = (type: string, x: number) =>
        slide.dispatchEvent(
          new PointerEvent(type, { bubbles: true, pointerId: 1, clientX: x, clientY: 100, pointerType: 'touch' }),
        );
      at('pointerdown', 300);
      at('pointermove', 300 + dx / 2);
      at('pointermove', 300 + dx);
      at('pointerup', 300 + dx);
      row().querySelector<HTMLElement>('.msg-row__main')!.click();
      await app.flush();
    };
    // A movement of 20 stays below the distance that reveals the button, while the 90 used next is
    // beyond it.
    await swipe(-20);
    expect(row().classList.contains('is-open')).toBe(false);
    await swipe(-90);
    expect(row().classList.contains('is-open')).toBe(true);
    await app.tap('李经理（星河）');
    // Gives a chat time to open, as the other tests do; without the wait, finding none would prove
    // little.
    await app.advance(100);
    expect(row().classList.contains('is-open')).toBe(false);
    expect(app.screens.find('msg_dialogue')).toBeNull();
  });
});
