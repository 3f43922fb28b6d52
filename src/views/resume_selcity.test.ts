/*
 * An opener screen starts the work-area chooser and records the events that come back from it. The
 * helpers read the ticked boxes, the chips and the confirm bar separately, because these can
 * disagree: the bar and the limit of three count chips, while confirm returns ticked boxes. The
 * last group gives the district column a measured height, so that only part of a long list stays
 * in the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Harness } from '../test/harness.ts';
import { layOutList } from '../test/layout.ts';
import { withOpener } from '../test/resume-test-kit.ts';

afterEach(() => vi.useRealTimers());

/**
 * `seldata` takes district names joined by '|'; the empty default opens the chooser with nothing
 * chosen.
 */
const open = (seldata = '') => withOpener('resume_selcity', { params: { seldata } });
const screen = (app: Harness) => app.screen('resume_selcity')!;
/**
 * Sees only boxes that are in the page: those of the city on show and, in a long column, of the
 * rows now drawn.
 */
const ticked = (app: Harness) =>
  [...screen(app).querySelectorAll<HTMLInputElement>('.vn-cols__ticks input')]
    .filter((i) => i.checked)
    .map((i) => i.parentElement!.textContent!.trim());
const chips = (app: Harness) => [...screen(app).querySelectorAll('.vn-chips__chip')].map((c) => c.textContent!.trim());
const bar = (app: Harness) => screen(app).querySelector('.vn-chips__confirm')!.textContent!.trim();

describe('region chooser', () => {
  it("shows the first province and its first city's districts, with every province offered", async () => {
    const { app } = await open();
    const provinces = [...screen(app).querySelectorAll('.vn-cols__nav')[0].querySelectorAll('button')].map((b) =>
      b.textContent!.trim(),
    );
    expect(provinces[0]).toBe('北京市');
    expect(provinces.at(-1)).toBe('澳门特别行政区');
    expect(screen(app).querySelector('.vn-cols__ticks')!.textContent).toContain('东城区');
    expect(bar(app)).toBe('确认 0/3');
  });

  it('restores the handed-over names: chips in order, every box of that name ticked, confirm in list order with cities', async () => {
    // '朝阳区' exists in both 北京市 and 长春市, while '火星区' matches no district.
    const { app, events } = await open('朝阳区|火星区');
    expect(chips(app)).toEqual(['朝阳区', '火星区']);
    expect(bar(app)).toBe('确认 2/3');
    expect(ticked(app)).toEqual(['朝阳区']);
    await app.tap('吉林省');
    await app.tap('长春市');
    expect(ticked(app)).toEqual(['朝阳区']);
    await app.tap('确认 2/3');
    // The bar said 2 for the chips 朝阳区 and 火星区, yet the two names returned are both 朝阳区: one for
    // each box of that name, paired by position with its city. The name without a box is dropped.
    expect(events).toEqual([
      { event: 'refreshSelarea', detail: { checkedValues: '朝阳区|朝阳区', checkcitys: '北京市|长春市' } },
    ]);
    expect(app.screens.find('resume_selcity')).toBeNull();
  });

  it('refuses a fourth choice, restored chips counting, and leaves its box unticked', async () => {
    const { app } = await open('东城区|西城区');
    // Two restored chips plus this one make three, so the next tap is the one refused.
    await app.tap('海淀区');
    expect(bar(app)).toBe('确认 3/3');
    await app.tap('丰台区');
    expect(app.ui.alerts.map((a) => a.text)).toEqual(['最多只能选择三个']);
    expect(ticked(app)).toEqual(['东城区', '西城区', '海淀区']);
    expect(chips(app)).toEqual(['东城区', '西城区', '海淀区']);
  });

  it('unticking a box and tapping a chip both take the name away; confirm returns ticks in list order', async () => {
    const { app, events } = await open();
    await app.tap('海淀区');
    await app.tap('东城区');
    await app.tap('西城区');
    // The second tap on the same box takes its name away; the two tapped in between keep their
    // order.
    await app.tap('海淀区');
    expect(chips(app)).toEqual(['东城区', '西城区']);
    // The remove button is found by a label with '删除' in front, though the chip's own text is the
    // bare name.
    await app.tap('删除 东城区');
    expect(ticked(app)).toEqual(['西城区']);
    await app.tap('河北省');
    // Needs no tap on a city: choosing a province already shows its first city's districts, here
    // those of 石家庄市.
    await app.tap('桥西区');
    expect(bar(app)).toBe('确认 2/3');
    await app.tap('确认 2/3');
    expect(events[0].detail).toEqual({ checkedValues: '西城区|桥西区', checkcitys: '北京市|石家庄市' });
  });

  it('says "请先选择" and stays when nothing is ticked, even with a chip that matches no district', async () => {
    const { app, events } = await open('火星区');
    // The bar counts one chip, but confirm looks at ticked boxes and finds none.
    await app.tap('确认 1/3');
    expect(app.ui.alerts.map((a) => a.text)).toEqual(['请先选择']);
    expect(events).toEqual([]);
    expect(app.visibleScreens()).toContain('resume_selcity');
  });
});

describe('a long column', () => {
  it("keeps only the items near its view in the page, each drawn from the chooser's state, in order", async () => {
    const { app } = await open();
    await app.tap('台湾省');
    await app.tap('高雄市');
    const column = screen(app).querySelector<HTMLElement>('.vn-cols__ticks')!;
    // Read before any layout is set up, while all 40 rows are in the page; the later checks
    // compare against this list.
    const all = [...column.querySelectorAll('li')].map((li) => li.textContent!.trim());
    expect(all).toHaveLength(40);
    await app.tap(all[1]);
    // A view of 440 pixels with rows of 44 has ten rows in sight.
    const list = layOutList(column, column, { height: 440, rowHeight: 44, after: () => app.advance(100) });
    try {
      // At the top, rows 0 to 19 are drawn and 20 × 44 = 880 pixels stand for the twenty left out
      // below.
      await list.scrollTo(0);
      // ten in sight and ten below them
      expect(list.drawn()).toEqual([...all.slice(0, 20), 20 * 44]);
      // A scroll by one row must keep the drawn nodes, not build them anew.
      const third = column.querySelectorAll('li')[2];
      await list.scrollTo(44);
      expect(column.querySelectorAll('li')[2]).toBe(third);
      // At 30 × 44 = 1320 pixels rows 30 to 39 are in sight; with ten more above them, rows 20 to
      // 39 are drawn and the 880 pixels move to the front.
      await list.scrollTo(30 * 44);
      expect(list.drawn()).toEqual([20 * 44, ...all.slice(20)]);
      await app.tap(all[39]);
      await list.scrollTo(0);
      expect(list.drawn()).toEqual([...all.slice(0, 20), 20 * 44]);
      // The last row is ticked but out of the page again, so only its chip and the count still
      // show it.
      expect(ticked(app)).toEqual([all[1]]);
      expect(chips(app)).toEqual([all[1], all[39]]);
      expect(bar(app)).toBe('确认 2/3');
    } finally {
      // Runs on failure too, so the layout set up here does not outlive the test.
      list.undo();
    }
  });
});
