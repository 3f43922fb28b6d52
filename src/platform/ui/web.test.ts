/*
 * Runs the web dialogs in a real document: a focused button plays the control that opens them, and
 * a separate host element holds the overlays. The helpers find controls by role and visible text,
 * then click them or send keys, and the tests compare the settled promise, the drawn elements and
 * the place of the focus. The setup rebuilds the page and the UI before each test. A key listener
 * on the document counts the Escapes that get past an overlay, which on the page would mean
 * "back".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickerItem, UiPort } from './definitions.ts';
import { focusArriving, focusToReturn } from '../focus.ts';
import { FOCUS_WAIT_MS } from './overlay-focus.ts';
import { createWebUi } from './web.ts';

let ui: UiPort;
let host: HTMLElement;
let opener: HTMLButtonElement;
let backPresses: number;
/**
 * Listens in the bubble phase, so an Escape that an overlay stops while capturing at the document
 * is not counted.
 */
const countBack = (e: KeyboardEvent) => {
  if (e.key === 'Escape') backPresses++;
};

beforeEach(() => {
  opener = document.createElement('button');
  opener.textContent = '打开';
  host = document.createElement('div');
  // Also throws out the host of the test before, with whatever overlay was still up in it.
  document.body.replaceChildren(opener, host);
  // The first overlay to open remembers the focused control as the one to return to, so the button
  // needs the focus beforehand.
  opener.focus();
  backPresses = 0;
  document.addEventListener('keydown', countBack);
  ui = createWebUi(host);
});

afterEach(() => {
  document.removeEventListener('keydown', countBack);
  // Some tests switch to fake timers, under which the timeout in `settle` would not fire by
  // itself.
  vi.useRealTimers();
});

/**
 * A closed dialog may stay in the host while it plays its exit, so leaving ones are skipped; null
 * means that no dialog can be answered.
 */
const dialog = () => host.querySelector<HTMLElement>('.ui-modal:not(.is-leaving) [aria-modal="true"]');
const buttons = () => [...(dialog()?.querySelectorAll('button') ?? [])];
const tap = (label: string) => {
  // Trimmed because the templates put line breaks and spaces around a label.
  const button = buttons().find((b) => b.textContent?.trim() === label);
  if (!button) throw new Error(`no button "${label}" in ${buttons().map((b) => b.textContent?.trim())}`);
  button.click();
};
/**
 * The default target is read at the moment of the call. A scripted key has no browser action of
 * its own: Tab moves no focus and Enter clicks nothing, so what changes afterwards was done by a
 * listener.
 */
const press = (key: string, target: Element | null = document.activeElement, shiftKey = false) =>
  (target ?? document.body).dispatchEvent(
    new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }),
  );
/**
 * A timeout runs after the promise callbacks already waiting, so a result that has settled has
 * reached its `then` by now.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

const columns = () => [...(dialog()?.querySelectorAll<HTMLElement>('[role="listbox"]') ?? [])];
const options = (column: number) =>
  [...columns()[column].querySelectorAll('[role="option"]')].map((o) => o.textContent?.trim());
const chosen = (column: number) =>
  columns()[column].querySelector('[role="option"][aria-selected="true"]')?.textContent?.trim();
/**
 * Takes the full text with its unit, such as 2月, and throws with the offered options when there is
 * no such entry.
 */
const choose = (column: number, text: string) => {
  const option = [...columns()[column].querySelectorAll<HTMLElement>('[role="option"]')].find(
    (o) => o.textContent?.trim() === text,
  );
  if (!option) throw new Error(`no "${text}" in column ${column}: ${options(column)}`);
  option.click();
};

describe('confirm', () => {
  // In a confirmation 取消 is an ordinary button: tapping it resolves with index 0 and `cancelled:
  // false`, unlike Escape or the mask.
  it.each([
    { buttons: undefined, tapped: '确定', index: 1 },
    { buttons: undefined, tapped: '取消', index: 0 },
    { buttons: ['以后再说', '不再提醒', '立即更新'], tapped: '不再提醒', index: 1 },
    { buttons: ['知道了'], tapped: '知道了', index: 0 },
  ])('resolves with the index of "$tapped"', async ({ buttons: labels, tapped, index }) => {
    const answer = ui.confirm({ text: '确定要投递该职位吗？', buttons: labels });
    expect(dialog()?.getAttribute('role')).toBe('alertdialog');
    expect(dialog()?.textContent).toContain('提示');
    tap(tapped);
    await expect(answer).resolves.toEqual({ cancelled: false, index });
    expect(dialog()).toBeNull();
  });

  it.each([
    { how: 'Escape', dismiss: () => press('Escape') },
    {
      how: 'a tap on the mask',
      dismiss: () => host.querySelector<HTMLElement>('.ui-modal:not(.is-leaving) .ui-mask')!.click(),
    },
  ])('is cancelled by $how, and focus goes back to where it was', async ({ dismiss }) => {
    const answer = ui.confirm({ title: '退出登录', text: '退出后将不能收到职位推荐' });
    // Kept now, since `dialog()` finds nothing once it is dismissed.
    const shown = dialog()!;
    expect(shown.contains(document.activeElement)).toBe(true);
    expect(document.getElementById(shown.getAttribute('aria-labelledby')!)?.textContent).toBe('退出登录');
    dismiss();
    await expect(answer).resolves.toEqual({ cancelled: true });
    expect(backPresses).toBe(0);
    expect(document.activeElement).toBe(opener);
  });

  it('keeps Tab inside the dialog', () => {
    void ui.confirm({ text: '删除这条记录？' });
    const [first, last] = buttons();
    // The focus is put on the last button because the handler steps in just at the ends; between
    // them it leaves the move to the browser.
    last.focus();
    press('Tab');
    expect(document.activeElement).toBe(first);
    press('Tab', first, true);
    expect(document.activeElement).toBe(last);
  });

  it('waits for the dialog before it to close', async () => {
    const first = ui.confirm({ text: '第一个' });
    const second = ui.confirm({ text: '第二个', buttons: ['否', '是'] });
    // The second call has been made but must not be drawn beside the first.
    expect(host.querySelectorAll('.ui-modal:not(.is-leaving)')).toHaveLength(1);
    expect(dialog()?.textContent).toContain('第一个');
    tap('确定');
    await expect(first).resolves.toEqual({ cancelled: false, index: 1 });
    // By the time the first promise has resolved, the second dialog is already up and holds the
    // focus.
    expect(dialog()?.textContent).toContain('第二个');
    expect(dialog()?.contains(document.activeElement)).toBe(true);
    tap('否');
    await expect(second).resolves.toEqual({ cancelled: false, index: 0 });
    // The focus returns to the page's button, not to a button of the first dialog, which is gone.
    expect(document.activeElement).toBe(opener);
  });
});

describe('the focus after a dialog', () => {
  it('goes to the control next to its opener when the opener was disabled meanwhile', async () => {
    const next = document.createElement('input');
    next.placeholder = '填写收到的验证码';
    // Placed right after the opener, so it is the nearest control that can stand in for it.
    document.body.insertBefore(next, host);
    const closed = ui.alert('发送成功！');
    // the send button counts down while the alert is up
    opener.disabled = true;
    tap('确定');
    await closed;
    expect(document.activeElement).toBe(next);
  });
});

describe('alert', () => {
  it('shows outside text as text and resolves when closed', async () => {
    const closed = vi.fn();
    void ui.alert('<img src=x onerror=alert(1)> 简历已保存').then(closed);
    expect(dialog()?.querySelector('img')).toBeNull();
    expect(dialog()?.textContent).toContain('<img src=x onerror=alert(1)> 简历已保存');
    // Gives a promise that resolved too early the chance to call `closed`; without the pause the
    // next check would prove nothing.
    await settle();
    expect(closed).not.toHaveBeenCalled();
    tap('确定');
    await settle();
    expect(closed).toHaveBeenCalled();
  });
});

describe('action sheet', () => {
  // The index counts the listed buttons, so the third one is 2. The sheet's own 取消 is not among
  // them and resolves as a cancel.
  it.each([
    { tapped: '拍照', result: { cancelled: false, index: 0 } },
    { tapped: '删除照片', result: { cancelled: false, index: 2 } },
    { tapped: '取消', result: { cancelled: true } },
  ])('resolves "$tapped" as $result', async ({ tapped, result }) => {
    const answer = ui.actionSheet({
      title: '更换头像',
      buttons: [{ title: '拍照' }, { title: '从相册选择' }, { title: '删除照片', destructive: true }],
    });
    tap(tapped);
    await expect(answer).resolves.toEqual(result);
  });

  it('shows what it is about under its title, as text, and is described by it', async () => {
    const answer = ui.actionSheet({
      title: '我给你推荐了一个职位',
      text: '<b>快来看看</b>\nhttp://vornic.test/user/share/job?id=7',
      buttons: [{ title: '复制链接' }],
    });
    // A sheet refers to a description when it was given a text, so this lookup also proves that
    // the reference leads to the drawn paragraph.
    const text = document.getElementById(dialog()!.getAttribute('aria-describedby')!)!;
    expect(text.textContent).toBe('<b>快来看看</b>\nhttp://vornic.test/user/share/job?id=7');
    expect(dialog()!.querySelector('b')).toBeNull();
    expect(dialog()!.contains(document.activeElement)).toBe(true);
    press('Escape');
    await expect(answer).resolves.toEqual({ cancelled: true });
    expect(backPresses).toBe(0);
    expect(document.activeElement).toBe(opener);
  });
});

/**
 * 浙江省 stands second and has two cities with two districts each, so a preselection, a change of
 * parent and a fall back to the first entry all give different results.
 */
const regions: PickerItem[] = [
  {
    value: '11',
    text: '北京市',
    children: [
      {
        value: '1101',
        text: '市辖区',
        children: [
          { value: '110101', text: '东城区' },
          { value: '110105', text: '朝阳区' },
        ],
      },
    ],
  },
  {
    value: '33',
    text: '浙江省',
    children: [
      {
        value: '3301',
        text: '杭州市',
        children: [
          { value: '330106', text: '西湖区' },
          { value: '330108', text: '滨江区' },
        ],
      },
      {
        value: '3302',
        text: '宁波市',
        children: [
          { value: '330203', text: '海曙区' },
          { value: '330212', text: '鄞州区' },
        ],
      },
    ],
  },
];
/**
 * Expects value and text alone: a result that still carried `children` would not be equal.
 */
const chain = (...pairs: [string, string][]) => ({
  cancelled: false,
  items: pairs.map(([value, text]) => ({ value, text })),
});

describe('picker', () => {
  // In the last case 33 is found, 9999 is not and takes the first city, 杭州市, and the missing third
  // value takes its first district, 西湖区.
  it.each([
    { selected: undefined, expected: chain(['11', '北京市'], ['1101', '市辖区'], ['110101', '东城区']) },
    { selected: ['33', '3302', '330212'], expected: chain(['33', '浙江省'], ['3302', '宁波市'], ['330212', '鄞州区']) },
    { selected: ['33', '9999'], expected: chain(['33', '浙江省'], ['3301', '杭州市'], ['330106', '西湖区']) },
  ])('preselects $selected', async ({ selected, expected }) => {
    const answer = ui.picker({ columns: 3, data: regions, selected, title: '期望城市' });
    tap('确定');
    await expect(answer).resolves.toEqual(expected);
  });

  it('links each column to the item chosen before it', async () => {
    const answer = ui.picker({ columns: 3, data: regions });
    expect(columns()).toHaveLength(3);
    // The choice is now [1, 0, 0], so the third column already lists the districts of 杭州市, two
    // levels down.
    choose(0, '浙江省');
    expect(options(1)).toEqual(['杭州市', '宁波市']);
    expect(options(2)).toEqual(['西湖区', '滨江区']);
    choose(1, '宁波市');
    expect(options(2)).toEqual(['海曙区', '鄞州区']);
    // The key goes to the column itself, whichever one has the focus; the choice becomes [1, 1,
    // 1].
    press('ArrowDown', columns()[2]);
    expect(chosen(2)).toBe('鄞州区');
    // Back to [0, 0, 0]: the positions in the later columns don't survive a change before them.
    choose(0, '北京市');
    expect(options(2)).toEqual(['东城区', '朝阳区']);
    // Up from the first entry stays there; it doesn't wrap round to the last.
    press('ArrowUp', columns()[0]);
    expect(chosen(0)).toBe('北京市');
    // Returning to 浙江省 starts at its first city and district again, not at the 宁波市 chosen earlier.
    press('ArrowDown', columns()[0]);
    tap('确定');
    await expect(answer).resolves.toEqual(chain(['33', '浙江省'], ['3301', '杭州市'], ['330106', '西湖区']));
  });

  it('confirms the highlighted choice with Enter in a column', async () => {
    // The data has three levels, but two columns were asked for, so the result ends at the city.
    const answer = ui.picker({ columns: 2, data: regions, title: '期望城市' });
    expect(dialog()?.contains(document.activeElement)).toBe(true);
    press('ArrowDown', columns()[0]);
    // Enter comes from the second column, not the one just turned, and still confirms the whole
    // choice.
    press('Enter', columns()[1]);
    await expect(answer).resolves.toEqual(chain(['33', '浙江省'], ['3301', '杭州市']));
    expect(dialog()).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('is cancelled by its cancel button', async () => {
    const answer = ui.picker({ columns: 1, data: regions });
    tap('取消');
    await expect(answer).resolves.toEqual({ cancelled: true });
  });
});

describe('date picker', () => {
  // With a start, `days(20, 10)` gives 10日 to 29日.
  const days = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `${from + i}日`);

  // 2000 divides by 400 and is a leap year, 1900 is not. A minimum of 10 February 2024 leaves 29 -
  // 10 + 1 = 20 days. The value in 2030 lies past the maximum and is brought back to 9 March 2024,
  // so that month's 5 to 9 are offered.
  it.each([
    { value: '2024-02-10', min: undefined, max: undefined, expected: days(29) },
    { value: '2023-02-10', min: undefined, max: undefined, expected: days(28) },
    { value: '2000-02-01', min: '1990-01-01', max: '2010-12-31', expected: days(29) },
    { value: '1900-02-01', min: '1900-01-01', max: '2000-12-31', expected: days(28) },
    { value: '2024-04-30', min: undefined, max: undefined, expected: days(30) },
    { value: '2024-02-15', min: '2024-02-10', max: undefined, expected: days(20, 10) },
    { value: '2024-02-15', min: undefined, max: '2024-02-20', expected: days(20) },
    { value: '2030-01-01', min: '2024-03-05', max: '2024-03-09', expected: days(5, 5) },
  ])('offers $expected.length days for $value within $min…$max', ({ value, min, max, expected }) => {
    void ui.datePicker({ value, min, max });
    expect(options(2)).toEqual(expected);
    tap('取消');
  });

  it('keeps the day within the month as year and month change', async () => {
    const answer = ui.datePicker({ value: '2024-01-31', title: '出生日期' });
    expect([chosen(0), chosen(1), chosen(2)]).toEqual(['2024年', '1月', '31日']);
    // 31 January becomes 29 February in 2024; the step to 2023 below takes it on to 28.
    choose(1, '2月');
    expect(chosen(2)).toBe('29日');
    choose(0, '2023年');
    expect(chosen(2)).toBe('28日');
    tap('确定');
    await expect(answer).resolves.toEqual({ cancelled: false, value: '2023-02-28', year: 2023, month: 2, day: 28 });
  });

  it('limits years and months to min and max', async () => {
    const answer = ui.datePicker({ value: '2020-06-15', min: '2019-10-20', max: '2021-03-10' });
    expect(options(0)).toEqual(['2019年', '2020年', '2021年']);
    expect(options(1)).toHaveLength(12);
    // 2019-06-15 would lie before the minimum, so the date moves up to 2019-10-20 and the day
    // wheel starts at 20.
    choose(0, '2019年');
    expect(options(1)).toEqual(['10月', '11月', '12月']);
    expect(chosen(1)).toBe('10月');
    expect(options(2)[0]).toBe('20日');
    // 2021-10-20 would lie past the maximum, so the date moves back to 2021-03-10.
    choose(0, '2021年');
    expect(options(1)).toEqual(['1月', '2月', '3月']);
    expect(chosen(1)).toBe('3月');
    expect(chosen(2)).toBe('10日');
    tap('确定');
    await expect(answer).resolves.toMatchObject({ cancelled: false, value: '2021-03-10' });
  });
});

describe('waiting', () => {
  const mask = () => host.querySelector<HTMLElement>('.ui-waiting');

  it('holds keys while up, takes the focus once it stays up or at the first key, and closes', () => {
    // Must come before the indicator is shown, or its focus timer would be a real one.
    vi.useFakeTimers();
    let clicks = 0;
    opener.addEventListener('click', () => clicks++);
    // Plays the browser's part, where Enter on a focused button clicks it; the click is left out
    // if the key was stopped or prevented on the way.
    opener.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' && !e.defaultPrevented) opener.click();
    });
    ui.showWaiting('正在提交…');
    expect(mask()?.getAttribute('aria-modal')).toBe('true');
    expect(mask()?.textContent).toContain('正在提交…');
    // a screen that comes at once takes the focus straight from the control that opened it
    expect(document.activeElement).toBe(opener);
    vi.advanceTimersByTime(FOCUS_WAIT_MS);
    expect(mask()?.contains(document.activeElement)).toBe(true);
    ui.closeWaiting();
    expect(document.activeElement).toBe(opener);

    // a key before then reaches nothing beneath, and moves the focus in
    ui.showWaiting();
    // Sent to the opener, which still has the focus because the wait has just begun.
    press('Enter');
    expect(clicks).toBe(0);
    expect(mask()?.contains(document.activeElement)).toBe(true);
    // Neither a click nor Escape takes the indicator down; it goes with `closeWaiting`.
    mask()!.click();
    press('Escape');
    press('Tab');
    expect(mask()).not.toBeNull();
    expect(mask()?.contains(document.activeElement)).toBe(true);
    // The Escape was swallowed even though there was no dialog to cancel.
    expect(backPresses).toBe(0);

    ui.closeWaiting();
    expect(mask()).toBeNull();
    expect(document.activeElement).toBe(opener);
    // A second close changes nothing, and the Escape after it reaches the page again because the
    // overlay's key listener is gone.
    ui.closeWaiting();
    press('Escape');
    expect(backPresses).toBe(1);

    // closed before it took the focus: the focus stays, and no later timer takes it
    ui.showWaiting();
    // Closing ends the wait, so advancing the clock past it must not move the focus.
    ui.closeWaiting();
    vi.advanceTimersByTime(FOCUS_WAIT_MS);
    expect(document.activeElement).toBe(opener);
  });

  it('gives the focus, once it closes, to a screen that took it meanwhile', () => {
    const title = document.createElement('h1');
    // Lets a heading take the focus from code without becoming a Tab stop.
    title.tabIndex = -1;
    title.textContent = '选择银行卡';
    document.body.insertBefore(title, host);
    ui.showWaiting();
    // the screen opened behind the indicator shows and moves the focus to its title
    title.focus();
    // The indicator takes the focus at once here, without its usual wait, and remembers the title
    // as the place to return to.
    expect(mask()?.contains(document.activeElement)).toBe(true);
    ui.closeWaiting();
    expect(document.activeElement).toBe(title);
  });

  it('gives no focus back beneath a screen that has shown meanwhile and takes it after its first frame', () => {
    vi.useFakeTimers();
    const screen = document.createElement('section');
    document.body.insertBefore(screen, host);
    ui.showWaiting();
    // The indicator has to hold the focus first; if closed earlier, it would leave the focus on
    // the opener and there would be nothing to give back.
    vi.advanceTimersByTime(FOCUS_WAIT_MS);
    focusArriving(screen);
    ui.closeWaiting();
    expect(mask()).toBeNull();
    // With a screen announced as arriving, the focus is let go instead of being returned to the
    // opener.
    expect(document.activeElement).toBe(document.body);
    // Withdraws the announcement, so that the second half runs without an arriving screen.
    focusArriving(null);
    // without one, the control that opened it gets the focus back
    opener.focus();
    ui.showWaiting();
    vi.advanceTimersByTime(FOCUS_WAIT_MS);
    ui.closeWaiting();
    expect(document.activeElement).toBe(opener);
  });

  it('names the control that opened it to a screen that shows beneath it, which gives that the focus back', () => {
    const screen = document.createElement('section');
    document.body.insertBefore(screen, host);
    ui.showWaiting();
    // While the indicator is up, the answer is the control it remembered.
    expect(focusToReturn(screen)).toBe(opener);
    ui.closeWaiting();
    screen.tabIndex = -1;
    screen.focus();
    // Once it is closed that memory is dropped, and the element that has the focus now is named
    // instead.
    expect(focusToReturn(document.createElement('section'))).toBe(screen);
  });

  it('lets a dialog opened meanwhile be answered above it', async () => {
    ui.showWaiting();
    const answer = ui.confirm({ text: '网络异常，是否重试？' });
    // The wait is the indicator's alone: a dialog above it takes the focus at once.
    expect(dialog()?.contains(document.activeElement)).toBe(true);
    tap('确定');
    await expect(answer).resolves.toEqual({ cancelled: false, index: 1 });
    // An overlay has already held the focus, so the indicator beneath takes it over without
    // waiting again.
    expect(mask()?.contains(document.activeElement)).toBe(true);
    ui.closeWaiting();
  });
});

describe('toast', () => {
  it('replaces the toast before it, then goes away', () => {
    vi.useFakeTimers();
    // Looked up before the first toast: the live region is there from the start, so that screen
    // readers notice what is put into it.
    const region = host.querySelector('[role="status"]');
    ui.toast('已收藏');
    ui.toast('已取消收藏', { position: 'top', duration: 'long' });
    expect(region?.getAttribute('aria-live')).toBe('polite');
    // Two calls leave one toast, the later one.
    expect([...host.querySelectorAll('.ui-toast')].map((t) => t.textContent)).toEqual(['已取消收藏']);
    vi.runAllTimers();
    expect(host.querySelectorAll('.ui-toast')).toHaveLength(0);
  });
});
