/*
 * These tests run the position chooser against a small industry list, answered by hand where the
 * moment of arrival matters and prepared beforehand where it does not. Confirm sends the chips
 * themselves, so a restored name that the list no longer offers is returned as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Harness } from '../test/harness.ts';
import { ok } from '../test/replies.ts';
import { withOpener } from '../test/resume-test-kit.ts';

afterEach(() => vi.useRealTimers());

/**
 * The text doubles as the value unless one is given; the chooser reads only the text.
 */
const job = (text: string, value = text) => ({ value, text });
/**
 * Each position list ends in a blank entry, and so does the list of industries; neither kind may
 * be drawn.
 */
const INDUSTRIES = ok([
  { text: '互联网/IT', children: [job('前端开发', '1'), job('测试工程师', '2'), job('', '')] },
  { text: '餐饮/服务', children: [job('厨师', '3'), job('店长', '4'), job('', '')] },
  { text: '', children: [job('', '')] },
]);
const screen = (app: Harness) => app.screen('resume_seljob')!;
const chips = (app: Harness) => [...screen(app).querySelectorAll('.vn-chips__chip')].map((c) => c.textContent!.trim());

describe('position chooser', () => {
  it('restores the names only after the list arrives, and leaves out the blank placeholders', async () => {
    const { app } = await withOpener('resume_seljob', { params: { seldata: '厨师|产品总监' } });
    // Nothing is restored yet, because the chooser that takes the names is built from the reply.
    expect(chips(app)).toEqual([]);
    app.http.last('getresumeindus')!.respond(INDUSTRIES);
    await app.flush();
    expect(chips(app)).toEqual(['厨师', '产品总监']);
    expect([...screen(app).querySelectorAll('.vn-cols__nav button')].map((b) => b.textContent!.trim())).toEqual([
      '互联网/IT',
      '餐饮/服务',
    ]);
    // The first industry has three entries, one of them blank, which leaves two rows.
    expect(screen(app).querySelectorAll('.vn-cols__ticks li')).toHaveLength(2);
  });

  it('confirms the chips in the order added, a restored chip without a box included', async () => {
    const { app, events } = await withOpener('resume_seljob', {
      params: { seldata: '产品总监' },
      replies: { getresumeindus: INDUSTRIES },
    });
    await app.tap('餐饮/服务');
    await app.tap('店长');
    await app.tap('互联网/IT');
    await app.tap('前端开发');
    // The restored 产品总监 counts, so with 店长 and 前端开发 the three places are taken and this tap is
    // refused.
    await app.tap('测试工程师');
    expect(app.ui.alerts.map((a) => a.text)).toEqual(['最多只能选择三个']);
    await app.tap('确认 3/3');
    expect(events).toEqual([{ event: 'refreshSeljob', detail: { checkedValues: '产品总监|店长|前端开发' } }]);
  });

  it('offers a retry when the list fails, and "请先选择" when nothing is chosen', async () => {
    const { app, events } = await withOpener('resume_seljob', { params: { seldata: '' } });
    app.http.last('getresumeindus')!.failWith('network');
    await app.flush();
    // Prepared before the tap, since the retry sends its request at once.
    app.http.reply('getresumeindus', INDUSTRIES);
    await app.tap('重新加载');
    await app.tap('确认 0/3');
    expect(app.ui.alerts.map((a) => a.text)).toEqual(['请先选择']);
    // The alert ends confirm before it closes the screen or sends an event.
    expect(events).toEqual([]);
  });
});
