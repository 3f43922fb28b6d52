/*
 * Drives the job search screen from the side of the screen that opens it. A small opener prepares
 * the search, records the detail of each "searchshow" it receives, and stays visible when the
 * search hides. The tests tap and type in the real view, then compare the recorded details, the
 * pressed buttons and the visible screens.
 */
import { html } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineScreen, type EventDetail } from '../platform/screens/definitions.ts';
import { startApp } from '../test/harness.ts';

afterEach(() => vi.useRealTimers());

/** The job list's part in this: open the search prepared, and keep what it sends. */
async function withOpener() {
  const received: EventDetail[] = [];
  const opener = defineScreen((ctx) => {
    ctx.on('searchshow', (detail) => received.push(detail));
    return () =>
      html`<button type="button" @click=${() => ctx.open('job_search', { preload: true, waiting: false })}>打开搜索</button>`;
  });
  const app = await startApp({ launch: 'opener', screens: { opener } });
  const open = async () => {
    // The tap only prepares the screen, since the opener passes `preload: true`; showing it is the
    // separate next step. On a second call the same screen is reached again, which the test of
    // kept choices relies on.
    await app.tap('打开搜索');
    app.screens.show(app.screens.find('job_search')!);
    await app.flush();
  };
  await open();
  return { app, received, open };
}

/**
 * Reads the buttons in document order, so the first label is the job type and the second the sort
 * order.
 */
const chosen = (app: Awaited<ReturnType<typeof startApp>>) =>
  [...app.screen('job_search')!.querySelectorAll('[aria-pressed="true"]')].map((b) => b.textContent!.trim());

describe('job search', () => {
  it('shows its rows with "全部" chosen; "确定" unchanged sends 0, 0 and empty words and hides', async () => {
    const { app, received } = await withOpener();
    expect(app.text('job_search')).toBe('职位搜索 职位类型 全部 赏金招聘 普通招聘 排序 全部 距离 时间 智能 确定');
    expect(chosen(app)).toEqual(['全部', '全部']);
    await app.tap('确定');
    expect(received).toEqual([{ jobType: 0, jobSort: 0, searchkey: '' }]);
    expect(app.visibleScreens()).toEqual(['opener']);
    expect(app.screens.find('job_search')).not.toBeNull();
  });

  // The last row taps two types: the later one wins, and the sort order chosen between them is
  // kept.
  it.each([
    [['赏金招聘', '时间'], { jobType: 2, jobSort: 2 }],
    [['普通招聘', '智能'], { jobType: 1, jobSort: 3 }],
    [['赏金招聘', '距离', '普通招聘'], { jobType: 1, jobSort: 1 }],
  ])('choosing %j sends %j with the words as typed', async (taps, values) => {
    const { app, received } = await withOpener();
    await app.type('搜索职位', ' 前端 ');
    for (const label of taps) await app.tap(label);
    await app.tap('确定');
    expect(received).toEqual([{ ...values, searchkey: ' 前端 ' }]);
  });

  it('"赏金招聘" and then "全部" again sends jobType 0', async () => {
    const { app, received } = await withOpener();
    await app.tap('赏金招聘');
    // "全部" stands in both rows: this one is the type row's
    app.screen('job_search')!.querySelector<HTMLButtonElement>('[aria-label="职位类型"] button')!.click();
    await app.flush();
    await app.tap('确定');
    expect(received[0].jobType).toBe(0);
  });

  it('keeps its choices and words when reopened, after "确定" and after back alike', async () => {
    const { app, received, open } = await withOpener();
    await app.type('搜索职位', 'Java');
    await app.tap('赏金招聘');
    await app.tap('确定');
    await open();
    expect(chosen(app)).toEqual(['赏金招聘', '全部']);
    expect(app.screen('job_search')!.querySelector('input')!.value).toBe('Java');
    await app.tap('距离');
    await app.back();
    // The one detail is from the earlier "确定": going back sends nothing, yet the "距离" tapped
    // before it is still chosen below.
    expect(received).toHaveLength(1);
    await open();
    expect(chosen(app)).toEqual(['赏金招聘', '距离']);
  });
});
