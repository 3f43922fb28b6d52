import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Harness } from '../test/harness.ts';
import { ok, refused } from '../test/replies.ts';
import { lastFields, withOpener } from '../test/resume-test-kit.ts';

afterEach(() => vi.useRealTimers());

// the harness folds white space: the label's five no-break spaces are checked on the button itself
const SUBMIT = '提 交';
const entry = (app: Harness) =>
  app.screen('advantage')!.querySelector<HTMLInputElement>('input[placeholder="输入后回车"]')!;
/**
 * Typing alone makes no tag; the key does. The event bubbles, so a listener on an element around
 * the input hears it too.
 */
const press = async (app: Harness, key: string) => {
  entry(app).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  await app.flush();
};

describe('advantage tags', () => {
  it('starts with the tags handed over and the hint, and submits them in order', async () => {
    const { app, events } = await withOpener('advantage', {
      params: { seldata: '沟通,英语六级' },
      replies: { saveadvantage: ok() },
    });
    expect(app.text('advantage')).toBe('职业优势 沟通 英语六级 请点击手机上的确认按钮变成标签后再提交 提 交');
    expect(app.screen('advantage')!.querySelector('.resume-save')!.textContent).toBe(
      '提\u00a0\u00a0\u00a0\u00a0\u00a0交',
    );
    await app.type('输入后回车', '驾照');
    await press(app, 'Enter');
    await app.tap('删除 沟通');
    await app.tap(SUBMIT);
    // From 沟通,英语六级 the new tag 驾照 goes to the end and 沟通 is deleted, which leaves 英语六级,驾照.
    expect(lastFields(app, 'saveadvantage')).toEqual([
      ['career_advantage', '英语六级,驾照'],
      ['uid', '25'],
    ]);
    // Despite its name, `edithtml` carries the tags as a JSON array in a string, while the request
    // joins them with commas.
    expect(events).toEqual([{ event: 'refreshEditSkill', detail: { edithtml: JSON.stringify(['英语六级', '驾照']) } }]);
    expect(app.screens.find('advantage')).toBeNull();
  });

  it('submits an empty text at once when no tag was handed over; typed text not yet a tag is kept', async () => {
    const { app } = await withOpener('advantage', { params: { seldata: '' }, replies: { saveadvantage: ok() } });
    await app.tap(SUBMIT);
    expect(lastFields(app, 'saveadvantage')![0]).toEqual(['career_advantage', '']);
    // A second app is needed, since a successful submit closes the screen.
    const second = await withOpener('advantage', { params: { seldata: '' }, replies: { saveadvantage: ok() } });
    await second.app.type('输入后回车', '细心');
    // No Enter was pressed: submitting itself turns the pending text into a tag before reading the
    // value.
    await second.app.tap(SUBMIT);
    expect(lastFields(second.app, 'saveadvantage')![0]).toEqual(['career_advantage', '细心']);
  });

  it('a refused submit keeps the screen and its tags', async () => {
    const { app, events } = await withOpener('advantage', {
      params: { seldata: '沟通' },
      replies: { saveadvantage: refused('career_advantage 不能超过 1000 个字符') },
    });
    // A refusal has code 0; the submit then stops before it goes back, so no event is sent.
    await app.tap(SUBMIT);
    expect(app.ui.alerts.map((a) => a.text)).toEqual(['career_advantage 不能超过 1000 个字符']);
    expect(events).toEqual([]);
    expect(app.screen('advantage')!.querySelector('vn-tag-input')!.value).toBe('沟通');
  });
});
