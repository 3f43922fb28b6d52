/*
 * These tests follow the self-evaluation text from the stored value through typing to the save
 * request and the event for the opener. They pin that the form waits for the load, that the text
 * travels unchanged, and that a refusal loses nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ok, refused } from '../test/replies.ts';
import { lastFields, valueOf, withOpener } from '../test/resume-test-kit.ts';

afterEach(() => vi.useRealTimers());

describe('self-evaluation', () => {
  it('offers the text area only once the stored text has arrived', async () => {
    const { app } = await withOpener('self_evaluation', { preload: true });
    // The save button is drawn together with the text area, so its absence shows that the form is
    // not there yet.
    expect(app.has('保存')).toBe(false);
    app.http.last('editjobpingjia')!.respond(ok({ jobBright: { markself: '踏实' } }));
    await app.flush();
    expect(valueOf(app, 'self_evaluation', '请输入对自己的评价')).toBe('踏实');
  });

  // An empty text is a valid save; outer spaces, a line break and 3000 characters must survive as
  // typed.
  it.each([
    ['', ''],
    ['  多行\n第二行  ', '  多行\n第二行  '],
    ['长'.repeat(3000), '长'.repeat(3000)],
  ])('sends %j whole and untrimmed, and reports it back', async (typed, sent) => {
    // A reply without `jobBright` loads as an empty text.
    const { app, events } = await withOpener('self_evaluation', { preload: true, replies: { editjobpingjia: ok({}) } });
    await app.type('请输入对自己的评价', typed);
    app.http.reply('savebright', ok());
    await app.tap('保存');
    expect(lastFields(app, 'savebright')).toEqual([
      ['id', '25'],
      ['markself', sent],
    ]);
    expect(events).toEqual([{ event: 'refreshPingjia', detail: { markself: sent } }]);
  });

  it('a refused save stays open with the text', async () => {
    const { app, events } = await withOpener('self_evaluation', {
      preload: true,
      replies: { editjobpingjia: ok({}), savebright: refused('markself 不能超过 5000 个字符') },
    });
    await app.type('请输入对自己的评价', '好');
    await app.tap('保存');
    // The alert carries the server's own message, and without an event the opener keeps its old
    // text.
    expect(app.ui.alerts.map((a) => a.text)).toEqual(['markself 不能超过 5000 个字符']);
    expect(events).toEqual([]);
    expect(valueOf(app, 'self_evaluation', '请输入对自己的评价')).toBe('好');
  });
});
