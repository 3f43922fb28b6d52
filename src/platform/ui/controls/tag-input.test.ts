/*
 * Drives a connected vn-tag-input through DOM events, then checks its tags as joined text and as
 * drawn items. Every test starts with a fresh element, and the helpers query its entry anew at
 * each use. A new value is drawn later than it is set, so tests await a tick before reading the
 * list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './tag-input.ts';
import type { TagInput } from './tag-input.ts';

let el: TagInput;
const tick = () => new Promise<void>((resolve) => queueMicrotask(resolve));
beforeEach(async () => {
  el = document.createElement('vn-tag-input');
  el.placeholder = '输入后回车';
  document.body.append(el);
  await tick();
});
afterEach(() => el.remove());

const entry = () => el.querySelector<HTMLInputElement>('input')!;
const type = (text: string) => {
  // Assigning value fires no event, so the input event that starts the cutting is dispatched by
  // hand.
  entry().value = text;
  entry().dispatchEvent(new Event('input', { bubbles: true }));
};
const key = (k: string, init: KeyboardEventInit = {}) =>
  entry().dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init }));
const shown = () => [...el.querySelectorAll('.vn-tags__text')].map((t) => t.textContent);

describe('vn-tag-input', () => {
  it.each([
    ['a,b,c', ['a', 'b', 'c'], 'a,b,c'],
    ['', [], ''],
    [' a ,,a, b', ['a', 'b'], 'a,b'],
  ])('set from %j shows %j and reads back %j', async (value, tags, read) => {
    el.value = value;
    await tick();
    expect(shown()).toEqual(tags);
    expect(el.value).toBe(read);
  });

  it('makes a tag on Enter, "，" and ","; refuses a blank or a duplicate tag', async () => {
    const change = vi.fn();
    el.addEventListener('change', change);
    type('沟通');
    // The element stops this event at its entry; if it bubbled out, the listener would count three
    // calls, not two.
    entry().dispatchEvent(new Event('change', { bubbles: true }));
    key('Enter');
    type('英语，驾照,');
    type('   ');
    key('Enter');
    type('沟通');
    key('Enter');
    await tick();
    expect(el.value).toBe('沟通,英语,驾照');
    expect(entry().value).toBe('');
    expect(change).toHaveBeenCalledTimes(2);
  });

  it('leaves the text alone while an input method composes, and cuts it when the composition ends', async () => {
    entry().dispatchEvent(new CompositionEvent('compositionstart'));
    type('gou，');
    key('Enter', { isComposing: true });
    expect(el.value).toBe('');
    // No input event follows, so the cut seen below comes from the compositionend handler alone.
    entry().value = '沟通，';
    entry().dispatchEvent(new CompositionEvent('compositionend'));
    expect(el.value).toBe('沟通');
  });

  it("turns unconfirmed text into a tag on blur; a tag's control and Backspace on an empty entry remove tags", async () => {
    el.value = '沟通,英语';
    await tick();
    type('驾照');
    entry().dispatchEvent(new FocusEvent('blur'));
    await tick();
    expect(el.value).toBe('沟通,英语,驾照');
    el.querySelector<HTMLButtonElement>('[aria-label="删除 英语"]')!.click();
    // The blur emptied the entry and the click left 沟通 and 驾照, so Backspace takes the last, 驾照.
    key('Backspace');
    await tick();
    expect(shown()).toEqual(['沟通']);
  });
});
