/*
 * Drives the resume editors' screens through the app harness and checks which pickers open. Each
 * test opens a screen with prepared replies, sets the picker's answer before the tap or key that
 * needs it, then compares the titles of the pickers opened so far. That list grows through a test,
 * so each expectation also covers the earlier steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Harness } from '../../test/harness.ts';
import { ok } from '../../test/replies.ts';
import { valueOf, withOpener } from '../../test/resume-test-kit.ts';

afterEach(() => vi.useRealTimers());

/**
 * A single year with a single month: the answer "2018年", "3月" is shown in the field as "2018年3月".
 */
const MONTHS = ok([{ value: '2018', text: '2018年', children: [{ value: '3', text: '3月' }] }]);
/**
 * Carries both ids, so one object serves the work and the education screens. It holds no end date,
 * which is why the end field is expected to be empty later.
 */
const HANDED = { startyear: '2014年', startmonth: '9月', startdesc: '2014年9月', editExpId: '7', editEduId: '7' };

/** The field that the label names, on the screen. */
const fieldOf = (app: Harness, screen: string, label: string) => {
  const tag = [...app.screen(screen)!.querySelectorAll('label')].find((l) => l.textContent === label)!;
  return app.screen(screen)!.querySelector<HTMLInputElement>(`#${tag.htmlFor}`)!;
};
const press = async (app: Harness, field: HTMLElement, key: string) => {
  field.focus();
  // Without `cancelable`, `preventDefault` would have no effect and the result below would always
  // be true.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  field.dispatchEvent(event);
  await app.flush();
  // False when a handler took the key for itself, true when it was left to the browser.
  return !event.defaultPrevented;
};

describe('the date fields of the work and education screens', () => {
  it.each([
    ['workExperience', 'editexpobj'],
    ['workExperienceEdit', 'editexpobj'],
    ['educational', 'editeduobj'],
    ['educationalEdit', 'editeduobj'],
  ])('%s: a tap in a date field, Enter or Space opens its picker; the field takes no typing', async (name, key) => {
    const { app } = await withOpener(name, {
      preload: !name.endsWith('Edit'),
      store: { [key]: JSON.stringify(HANDED) },
      replies: { getexpyear: MONTHS },
    });
    app.ui.answerPicker(['2018年', '3月']);
    await app.tapField('请选择时间');
    expect(app.ui.pickers.map((p) => p.title)).toEqual(['开始时间']);
    expect(valueOf(app, name, '请选择时间')).toBe('2018年3月');

    const end = fieldOf(app, name, '结束时间');
    for (const pressed of ['Enter', ' ']) {
      app.ui.answerPicker('cancel');
      expect(await press(app, end, pressed)).toBe(false);
    }
    expect(app.ui.pickers.map((p) => p.title)).toEqual(['开始时间', '结束时间', '结束时间']);
    // left without a choice, a date field stays one that only its picker fills
    expect([end.readOnly, end.value]).toEqual([true, '']);
    // The key is not held back, yet `readOnly` keeps the field from being typed into, and the
    // count stays at three pickers.
    expect(await press(app, end, 'a')).toBe(true);
    expect(end.readOnly).toBe(true);
    expect(app.ui.pickers).toHaveLength(3);
  });
});

describe('the pickers of the basic information', () => {
  it.each([
    ['出生年份', '请选择年份'],
    ['最高学历', '请选择学历'],
    ['工作时间', '请选择时间'],
  ])('"%s" and its caption "%s" open the same picker', async (value, caption) => {
    const { app } = await withOpener('personaldata', {
      preload: true,
      replies: { birthyear: ok([{ value: '1995', text: '1995年' }]), redumeeditinfo: ok({ info: {} }) },
    });
    app.ui.answerPicker('cancel');
    await app.tap(value);
    app.ui.answerPicker('cancel');
    await app.tap(caption);
    // The same title twice shows that the name and its caption lead to one picker.
    expect(app.ui.pickers.map((p) => p.title)).toEqual([value, value]);
  });
});
