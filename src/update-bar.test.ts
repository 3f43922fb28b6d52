/*
 * Tries the update bar on a small hand-built page under a mocked clock. `holdsText` is checked
 * alone first, then the bar that relies on it: shown when nothing is typed, gone once the update
 * is taken, held back while a visible box has text. The lookups query the document afresh, as each
 * test gets a new page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdsText, showUpdateBar } from './update-bar.ts';

// Besides the empty chat box, each field here holds a value that must not count: the editor sits
// in a hidden section, the checkbox is no text type, the last input is read-only.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = `<div id="app"><div id="screens">
      <section class="screen" data-screen="msg_dialogue"><textarea aria-label="输入消息"></textarea></section>
      <section class="screen" data-screen="personaldata" hidden><input type="text" value="张三" /></section>
      <section class="screen" data-screen="job_list"><input type="checkbox" checked /><input type="text" readonly value="武汉市" /></section>
    </div></div>`;
});
afterEach(() => vi.useRealTimers());

const app = () => document.getElementById('app')!;
const screens = () => document.getElementById('screens')!;
const box = () => document.querySelector('textarea')!;
const bar = () => document.querySelector<HTMLElement>('.update-bar')!;
const button = () => bar().querySelector('button')!;

describe('the bar that offers a new version', () => {
  it('counts only text typed into a field in sight: not a hidden editor, a read-only field or a switch', () => {
    expect(holdsText(screens())).toBe(false);
    box().value = '  ';
    expect(holdsText(screens())).toBe(false);
    box().value = '您好';
    expect(holdsText(screens())).toBe(true);
  });

  it('shows "新版本已就绪" with "更新", which has the new version take over', () => {
    const update = vi.fn(() => true);
    showUpdateBar({ app: app(), screens: screens(), update });
    expect(bar().hidden).toBe(false);
    expect(bar().getAttribute('role')).toBe('status');
    expect(bar().textContent?.replace(/\s+/g, ' ').trim()).toBe('新版本已就绪 更新');
    expect(app().classList.contains('has-update-bar')).toBe(true);
    button().click();
    expect(update).toHaveBeenCalledTimes(1);
    expect(bar().hidden).toBe(true);
  });

  it('waits while a text is being typed, and comes back once the box is empty', () => {
    const update = vi.fn(() => true);
    box().value = '明天上午可以';
    showUpdateBar({ app: app(), screens: screens(), update });
    expect(bar().hidden).toBe(true);
    expect(app().classList.contains('has-update-bar')).toBe(false);
    box().value = '';
    // Emptying the box tells the bar nothing; its next look, one 1000 ms interval later, brings it
    // back.
    vi.advanceTimersByTime(1000);
    expect(bar().hidden).toBe(false);
    // typed just before the tap: the tap keeps it and the bar waits again
    box().value = '还在';
    // The clock stands still since the typing, so only the check in the tap's own handler can
    // notice the text.
    button().click();
    expect(update).not.toHaveBeenCalled();
    expect(bar().hidden).toBe(true);
  });
});
