/*
 * These tests start the signed-in app and work the bottom bar through taps, the back key and
 * events sent to the shell. They check which screens exist, which are visible, which animation
 * class a tab carries, and what the badge and titles say. The shell itself counts as visible, so a
 * list of visible screens names it ahead of the tab on show.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signedIn, startApp } from '../test/harness.ts';

afterEach(() => vi.useRealTimers());

/**
 * The badge stays in the page and is hidden by its attribute, so its text can be read in either
 * state.
 */
const badge = (app: Awaited<ReturnType<typeof startApp>>) =>
  app.screen('tab-webview-main')!.querySelector<HTMLElement>('.badge')!;
/**
 * Show animations appear as 'anim-' classes on the tab screen's own element.
 */
const tabClasses = (app: Awaited<ReturnType<typeof startApp>>, page: string) => app.screen(page)!.className;

describe('tab shell', () => {
  it('creates the four tabs once, shows the job list with the header "首页"', async () => {
    const app = await startApp({ store: signedIn() });
    // The four tabs are created with the shell as parent; screens prepared in advance have none,
    // which is how the two lists are told apart.
    expect(
      app.screens
        .list()
        .filter((s) => s.parent)
        .map((s) => s.name),
    ).toEqual(['job_list', 'msg_list', 'editorresume', 'user']);
    // the resume overview prepares its six editors, the personal centre the profile and the wallet beside them
    // (and the wallet its withdrawal)
    const prepared = app.screens
      .list()
      .filter((s) => !s.parent)
      .map((s) => s.name);
    // The shell, six editors, the profile and the wallet make nine; what is prepared after them is
    // left open.
    expect(prepared.slice(0, 9)).toEqual([
      'tab-webview-main',
      'personaldata',
      'editOccupation',
      'self_evaluation',
      'workExperience',
      'educational',
      'advantage',
      'profile',
      'user_wallet',
    ]);
    expect(app.visibleScreens()).toEqual(['tab-webview-main', 'job_list']);
    const bar = app.screen('tab-webview-main')!.querySelector('.tabbar')!;
    expect([...bar.querySelectorAll('.tabbar__label')].map((l) => l.textContent)).toEqual([
      '首页',
      '消息',
      '我的简历',
      '个人中心',
    ]);
    expect(bar.querySelectorAll('svg').length).toBe(4);
    // The tab's area ends 51 pixels above the bottom, which leaves the bar uncovered.
    expect(app.screen('job_list')!.style.bottom).toBe('51px');
    // ':scope > header' takes the shell's own header, not a heading deeper inside.
    expect(app.screen('tab-webview-main')!.querySelector(':scope > header h1')!.textContent).toBe('首页');
    expect(badge(app).hidden).toBe(true);
  });

  it('a tap on the active tab does nothing', async () => {
    const app = await startApp({ store: signedIn() });
    await app.tap('首页');
    // A real switch to the job list would pop it in, so a missing class shows that the tap was
    // ignored.
    expect(tabClasses(app, 'job_list')).not.toContain('anim-');
    expect(app.visibleScreens()).toEqual(['tab-webview-main', 'job_list']);
  });

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('on %s the first showing of a tab fades in: %s; later ones never do', async (os, fades) => {
    const app = await startApp({ store: signedIn(), os });
    await app.tap('消息');
    expect(app.visibleScreens()).toEqual(['tab-webview-main', 'msg_list']);
    expect(app.screen('tab-webview-main')!.querySelector(':scope > header h1')!.textContent).toBe('消息');
    expect(tabClasses(app, 'msg_list').includes('anim-fade-in')).toBe(fades);
    // The tab counts as shown only when the 300 ms timer has run; without this step the second
    // visit would fade in again on Android.
    await app.advance(300);
    // Leaves the tab first, because a tap on the active one would not show it anew.
    await app.tap('我的简历');
    await app.tap('消息');
    expect(tabClasses(app, 'msg_list')).not.toContain('anim-fade-in');
    // "首页" also shows the job list with the pop-in of the bottom bar
    await app.tap('首页');
    expect(tabClasses(app, 'job_list')).toContain('anim-pop-in');
    expect(app.visibleScreens()).toEqual(['tab-webview-main', 'job_list']);
  });

  // Zero and an empty string both end as a hidden '0'; a number and a numeric string are shown as
  // they are.
  it.each([
    [{ num: 3 }, '3', false],
    [{ num: 0 }, '0', true],
    [{ num: '' }, '0', true],
    [{ num: '12' }, '12', false],
  ])('resetMsgUnreadNum %j gives the badge "%s", hidden: %s', async (detail, text, hidden) => {
    const app = await startApp({ store: signedIn() });
    // Starts from a visible 5, so the rows that expect a hidden '0' can't pass on the initial
    // state.
    app.screens.send(app.screens.find('tab-webview-main')!, 'resetMsgUnreadNum', { num: 5 });
    await app.flush();
    app.screens.send(app.screens.find('tab-webview-main')!, 'resetMsgUnreadNum', detail);
    await app.flush();
    expect(badge(app).textContent).toBe(text);
    expect(badge(app).hidden).toBe(hidden);
  });

  it('a detail without num leaves the badge as it was', async () => {
    const app = await startApp({ store: signedIn() });
    const shell = app.screens.find('tab-webview-main')!;
    app.screens.send(shell, 'resetMsgUnreadNum', { num: 4 });
    // Here the key is absent, in the next line it is present but undefined; both count as no news,
    // unlike null or '', which clear the badge.
    app.screens.send(shell, 'resetMsgUnreadNum', {});
    app.screens.send(shell, 'resetMsgUnreadNum', { num: undefined });
    await app.flush();
    expect(badge(app).textContent).toBe('4');
    expect(badge(app).hidden).toBe(false);
  });

  it('gohome returns to the job list and marks "首页"', async () => {
    const app = await startApp({ store: signedIn() });
    await app.tap('个人中心');
    // The event takes the same path as a tap on the first tab, so screen, title and marked item
    // change together.
    app.screens.send(app.screens.find('tab-webview-main')!, 'gohome');
    await app.flush();
    expect(app.visibleScreens()).toEqual(['tab-webview-main', 'job_list']);
    expect(app.screen('tab-webview-main')!.querySelector('.is-active')!.textContent).toContain('首页');
  });

  it('back on another tab goes home first; on the job list the job list decides', async () => {
    const app = await startApp({ store: signedIn() });
    await app.tap('消息');
    await app.back();
    expect(app.visibleScreens()).toEqual(['tab-webview-main', 'job_list']);
    // The first back is used up by the switch to the job list and must not count towards quitting.
    expect(app.quitCount).toBe(0);
    await app.back();
    await app.back();
    // Two backs on the job list end in exactly one quit.
    expect(app.quitCount).toBe(1);
  });

  it('gives the page the title of the screen on top, and the job list a heading of its own', async () => {
    const app = await startApp({ store: signedIn() });
    app.http.reply('getBasicInfo', { code: 1, msg: '', data: { acceptMsg: 1, denyNightMsg: 0, kefu_phone: '' } });
    // The job list has its own h1 beside the one in the shell's header.
    expect(app.screen('job_list')!.querySelector('h1')?.textContent).toBe('首页');
    expect(document.title).toBe('首页 - Vornic 求职');
    await app.tap('个人中心');
    expect(document.title).toBe('个人中心 - Vornic 求职');
    await app.tap('设置');
    expect(document.title).toBe('设置 - Vornic 求职');
    // Closing the settings must give the title back to the tab below, though no tab was tapped.
    await app.back();
    expect(document.title).toBe('个人中心 - Vornic 求职');
    await app.tap('首页');
    expect(document.title).toBe('首页 - Vornic 求职');
  });
});
