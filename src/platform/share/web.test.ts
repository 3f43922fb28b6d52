/*
 * Drives the web share adapter down its action sheet path, with the fake dialogs giving the user's
 * answer and an array standing in for the clipboard.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeUi } from '../ui/fake.ts';
import { createWebShare } from './web.ts';

const MESSAGE = { title: '我给你推荐了一个职位', content: '快来看看', href: 'http://vornic.test/user/share/job?id=7' };

afterEach(() => vi.unstubAllGlobals());

describe('the share sheet without a native one', () => {
  it.each([
    { answer: 'cancel' as const, copied: [], result: { ok: false, cancelled: true, message: '' } },
    { answer: 0, copied: [MESSAGE.href], result: { ok: true } },
  ])('is an action sheet of the dialogs: $answer gives $result', async ({ answer, copied, result }) => {
    const written: string[] = [];
    // With no `share` function on this navigator, `canShare()` is false and the sheet opens.
    vi.stubGlobal('navigator', { clipboard: { writeText: async (text: string) => void written.push(text) } });
    const ui = createFakeUi();
    ui.answerSheet(answer);
    await expect(createWebShare(ui).share(MESSAGE)).resolves.toEqual(result);
    expect(ui.sheets).toEqual([
      { title: MESSAGE.title, text: `快来看看\n${MESSAGE.href}`, buttons: [{ title: '复制链接' }] },
    ]);
    // Cancelling must copy nothing; button 0 copies the link alone, without the text shown above
    // it.
    expect(written).toEqual(copied);
  });
});
