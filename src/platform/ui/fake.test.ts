/*
 * Checks the test double of the dialog port: an answer queued beforehand settles the next dialog
 * of its kind, and a dialog without one waits until the test resolves it by hand. Each test makes
 * its own fake, so queued answers and recorded calls don't carry over. What was called is then
 * read back from the fake's lists and counters.
 */
import { describe, expect, it } from 'vitest';
import { createFakeUi, type FakeUi } from './fake.ts';

const cities = [
  {
    value: '33',
    text: '浙江省',
    children: [
      { value: '3301', text: '杭州市' },
      { value: '3302', text: '宁波市' },
    ],
  },
];

describe('fake ui', () => {
  it.each<{ name: string; answer: (ui: FakeUi) => void; ask: (ui: FakeUi) => Promise<unknown>; result: unknown }>([
    {
      name: 'confirm',
      answer: (ui) => ui.answerConfirm(1),
      ask: (ui) => ui.confirm({ text: '确定删除？' }),
      result: { cancelled: false, index: 1 },
    },
    {
      name: 'action sheet',
      answer: (ui) => ui.answerSheet('cancel'),
      ask: (ui) => ui.actionSheet({ buttons: [{ title: '拍照' }] }),
      result: { cancelled: true },
    },
    {
      name: 'picker',
      // Bare values get their text from the data: 3302 is looked up among the children of 33,
      // which gives 宁波市.
      answer: (ui) => ui.answerPicker(['33', '3302']),
      ask: (ui) => ui.picker({ columns: 2, data: cities }),
      result: {
        cancelled: false,
        items: [
          { value: '33', text: '浙江省' },
          { value: '3302', text: '宁波市' },
        ],
      },
    },
    {
      name: 'date picker',
      // The answer is parsed and formatted again, so the unpadded 1998-7-3 resolves with the value
      // 1998-07-03.
      answer: (ui) => ui.answerDate('1998-7-3'),
      ask: (ui) => ui.datePicker({}),
      result: { cancelled: false, value: '1998-07-03', year: 1998, month: 7, day: 3 },
    },
  ])('settles a $name with the answer queued for it', async ({ answer, ask, result }) => {
    const ui = createFakeUi();
    // Must come before the dialog opens: the fake looks for a queued answer at that moment and not
    // again.
    answer(ui);
    await expect(ask(ui)).resolves.toEqual(result);
  });

  it('uses answers in order and leaves an unanswered dialog pending', async () => {
    const ui = createFakeUi();
    ui.answerConfirm(0);
    const first = ui.confirm({ text: '一' });
    const second = ui.confirm({ text: '二' });
    await expect(first).resolves.toEqual({ cancelled: false, index: 0 });
    expect(ui.pending('confirm')?.options.text).toBe('二');
    // Settling by hand also takes the dialog off the open list, so `pending` finds none
    // afterwards.
    ui.pending('confirm')?.resolve({ cancelled: true });
    await expect(second).resolves.toEqual({ cancelled: true });
    expect(ui.pending('confirm')).toBeUndefined();
    expect(ui.confirms.map((c) => c.text)).toEqual(['一', '二']);
  });

  it('records toasts, alerts and the waiting indicator', async () => {
    const ui = createFakeUi();
    ui.toast('已保存', { position: 'top' });
    await ui.alert('网络异常');
    ui.showWaiting('加载中');
    expect(ui.waiting).toBe(true);
    ui.closeWaiting();
    // A closing with nothing up still counts, hence two closings for one showing.
    ui.closeWaiting();
    expect(ui.toasts).toEqual([{ text: '已保存', options: { position: 'top' } }]);
    expect(ui.alerts.map((a) => a.text)).toEqual(['网络异常']);
    expect([ui.waiting, ui.waitingShown, ui.waitingClosed]).toEqual([false, 1, 2]);
  });
});
