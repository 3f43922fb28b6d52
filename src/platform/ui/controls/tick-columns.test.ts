/*
 * Renders the tick columns and the chip row into a bare host and checks what is drawn and which
 * callbacks fire. The host is replaced for each test, while repeated renders within one test reuse
 * it, which lets the first test compare elements across draws.
 */
import { html, render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chipBar } from './chip-bar.ts';
import { tickColumns } from './tick-columns.ts';

let host: HTMLElement;
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
});
afterEach(() => host.remove());

describe('tick-box columns and the chip row', () => {
  it('draws a refused tick unticked again, and a new list in a fresh element', () => {
    const onTick = vi.fn();
    const draw = (key: string, ticked: boolean) =>
      render(
        tickColumns(
          [
            {
              label: '省份',
              items: [{ text: '北京市' }, { text: '湖北省' }],
              active: 1,
              width: '25%',
              key: '',
              onChoose: () => {},
            },
          ],
          { label: '区县', key, items: [{ text: '洪山区', ticked }], onTick },
        ),
        host,
      );
    draw('1/0', false);
    const box = host.querySelector<HTMLInputElement>('.vn-cols__ticks input')!;
    box.click();
    expect(onTick).toHaveBeenCalledWith(0, true);
    // The click checked the box, but the last rendered value was already false; only the live
    // comparison with the DOM makes this equal value get written again.
    draw('1/0', false);
    expect(box.checked).toBe(false);
    expect(host.querySelector('[aria-current="true"]')!.textContent!.trim()).toBe('湖北省');
    const list = host.querySelector('.vn-cols__ticks');
    // Keeping the key at 1/0 would reuse the same list element; 1/1 makes keyed build another.
    draw('1/1', false);
    expect(host.querySelector('.vn-cols__ticks')).not.toBe(list);
  });

  it('shows the chips with their remove controls over "确认 n/3"', () => {
    const onRemove = vi.fn();
    const onConfirm = vi.fn();
    render(html`${chipBar({ chips: ['洪山区', '<b>x</b>'], count: 2, max: 3, onRemove, onConfirm })}`, host);
    expect(host.querySelector('.vn-chips__confirm')!.textContent).toBe('确认 2/3');
    // A chip's text must appear as characters, so its markup creates no b element.
    expect(host.querySelector('b')).toBeNull();
    host.querySelector<HTMLButtonElement>('[aria-label="删除 <b>x</b>"]')!.click();
    host.querySelector<HTMLButtonElement>('.vn-chips__confirm')!.click();
    // The callback receives the chip's zero-based position, 1 for the second.
    expect(onRemove).toHaveBeenCalledWith(1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});
