/*
 * Checks the city picker as a screen in the running app, and cityGroups alone for the sorting
 * under letters. The screen tests start from openPicker, whose small opener screen records the
 * changeCityshow events, so a choice can be followed from the tapped tile to the opener, the store
 * and the recentCity request. The last part gives the page fixed heights to see which letter
 * groups are drawn while scrolling.
 */
import { html } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EventDetail } from '../platform/screens/definitions.ts';
import { defineScreen } from '../platform/screens/definitions.ts';
import { signedIn, startApp, type Harness } from '../test/harness.ts';
import { layOutList } from '../test/layout.ts';
import { cityGroups } from './panel.ts';

afterEach(() => vi.useRealTimers());

/**
 * Eight cities in all, with several under G and W so that a search can match part of a group, and
 * none under O.
 */
const CITIES = {
  A: [{ CityName: '安庆市' }],
  B: [{ CityName: '北京市' }, { CityName: '保定市' }],
  G: [{ CityName: '广州市' }, { CityName: '广安市' }, { CityName: '贵阳市' }],
  O: [],
  W: [{ CityName: '武汉市' }, { CityName: '芜湖市' }],
};

/** The job list's place: opens the picker and keeps what it is sent. */
async function openPicker(
  options: { cities?: unknown; recent?: unknown; locate?: 'hold' | 'fail'; failLists?: boolean } = {},
) {
  const events: EventDetail[] = [];
  const opener = defineScreen((ctx) => {
    ctx.on('changeCityshow', (detail) => events.push(detail));
    return () => html`<main><button type="button" @click=${() => ctx.open('panel')}>切换其他城市</button></main>`;
  });
  const app = await startApp({ store: signedIn(), launch: 'opener', screens: { opener } });
  app.http.reply('getcity', { code: 1, msg: '', data: options.cities ?? CITIES });
  app.http.reply('getrecentCity', { code: 1, msg: '', data: options.recent ?? [{ cityname: '十堰市' }] });
  app.http.reply('recentCity', { code: 1, msg: '' });
  if (options.failLists) {
    // Set after the replies above, so that these two requests fail in spite of them; the
    // recentCity request keeps its answer.
    app.http.fail('getcity');
    app.http.fail('getrecentCity');
  }
  if (options.locate === 'hold') app.map.getCurrentPosition = () => new Promise(() => {});
  if (options.locate === 'fail') app.map.fail(1);
  await app.tap('切换其他城市');
  await app.advance(0);
  return { app, events };
}

const panel = (app: Harness) => app.screen('panel')!;
/**
 * Gives undefined when the title is not drawn, so tests for an absent section look at the screen's
 * text instead.
 */
const section = (app: Harness, title: string) =>
  [...panel(app).querySelectorAll<HTMLElement>('.panel__section')].find(
    (s) => s.querySelector('h2')!.textContent === title,
  )!;
const tiles = (app: Harness, title: string) =>
  [...section(app, title).querySelectorAll('.vn-index__tile')].map((t) => t.textContent);
const cities = (app: Harness) => [...panel(app).querySelectorAll('.vn-index__item')].map((b) => b.textContent);
/**
 * Looks within one section, since the same name can be both a tile and an item of the letter
 * groups, as 武汉市 is in the default data.
 */
const tapTile = async (app: Harness, title: string, label: string) => {
  [...section(app, title).querySelectorAll<HTMLElement>('.vn-index__tile')]
    .find((t) => t.textContent === label)!
    .click();
  await app.flush();
};

describe('city picker', () => {
  it('shows the located city, the recent and the popular cities, and every letter group', async () => {
    const { app } = await openPicker();
    expect(panel(app).querySelector('.bar__title')!.textContent).toBe('选择城市');
    expect(panel(app).querySelector('input')!.placeholder).toBe('搜索城市');
    expect(tiles(app, '定位城市')).toEqual(['武汉市']);
    expect(app.store.getItem('gpscity')).toBe('武汉市');
    expect(tiles(app, '最近访问城市')).toEqual(['十堰市']);
    expect(tiles(app, '热门城市')).toEqual([
      '北京',
      '上海',
      '广州',
      '深圳',
      '武汉',
      '天津',
      '西安',
      '南京',
      '杭州',
      '成都',
      '重庆',
    ]);
    const letters = [...panel(app).querySelectorAll('.vn-index__letter')].map((h) => h.textContent);
    // 23 letters: I, U and V are left out, as no pinyin syllable begins with them.
    expect(letters.join('')).toBe('ABCDEFGHJKLMNOPQRSTWXYZ');
    // O has no city: its header stands alone
    expect(panel(app).querySelector('.vn-index__group[data-letter="O"]')!.textContent!.trim()).toBe('O');
    expect(cities(app)).toEqual(['安庆市', '北京市', '保定市', '广州市', '广安市', '贵阳市', '武汉市', '芜湖市']);
    expect(panel(app).querySelectorAll('.vn-index__bar [data-letter]')).toHaveLength(26);
  });

  it('asks for the cities without a user and for the recent ones with it', async () => {
    const { app } = await openPicker();
    expect(app.sent('getcity').map((r) => [r.method, r.fields])).toEqual([['POST', []]]);
    expect(app.sent('getrecentCity').map((r) => [r.method, r.fields])).toEqual([
      [
        'POST',
        [
          ['userid', '25'],
          ['token', 'tok-25'],
        ],
      ],
    ]);
  });

  it.each([
    ['a text', 'x'],
    ['a record', { cityname: '襄阳市' }],
  ])('recent cities given as %s leave the section out', async (_, data) => {
    const { app } = await openPicker({ recent: data });
    expect(app.text('panel')).not.toContain('最近访问城市');
  });

  it('leaves out recent entries without a name, blank or reading "null"', async () => {
    const { app } = await openPicker({
      recent: [
        { cityname: 'null' },
        { cityname: ' null ' },
        {},
        { cityname: '' },
        { cityname: '襄阳市' },
        null,
        { cityname: '宜昌市' },
      ],
    });
    expect(tiles(app, '最近访问城市')).toEqual(['襄阳市', '宜昌市']);
  });

  it('choosing "北京" closes the picker, hands on "北京市", keeps it and records it as recent', async () => {
    const { app, events } = await openPicker();
    await tapTile(app, '热门城市', '北京');
    expect(app.visibleScreens()).toEqual(['opener']);
    expect(app.screen('panel')).toBeNull();
    // The tile's short name has 市 added before it leaves the picker, and the event, the store and
    // the server see the same full name.
    expect(events).toEqual([{ city: '北京市' }]);
    expect(app.store.getItem('selcity')).toBe('北京市');
    expect(app.sent('recentCity').map((r) => [r.method, r.fields])).toEqual([
      [
        'POST',
        [
          ['cityName', '北京市'],
          ['userid', '25'],
          ['token', 'tok-25'],
        ],
      ],
    ]);
  });

  // These tiles already carry full names, so unlike the popular ones they must come out unchanged,
  // without a second 市.
  it.each([
    ['最近访问城市', '十堰市', '十堰市'],
    ['定位城市', '武汉市', '武汉市'],
  ])('a tile of %s "%s" hands on "%s"', async (title, label, city) => {
    const { app, events } = await openPicker();
    await tapTile(app, title, label);
    expect(events).toEqual([{ city }]);
  });

  it('a city of the alphabetical part is chosen by its name', async () => {
    const { app, events } = await openPicker();
    await app.tap('芜湖市');
    expect(events).toEqual([{ city: '芜湖市' }]);
    expect(app.sent('recentCity')[0].fields[0]).toEqual(['cityName', '芜湖市']);
  });

  it.each([
    ['hold', '定位中'],
    ['fail', '定位失败'],
  ] as const)(
    'while the position is %s the item reads "%s" and hands on an empty city, recorded nowhere on the server',
    async (locate, label) => {
      const { app, events } = await openPicker({ locate });
      expect(tiles(app, '定位城市')).toEqual([label]);
      // gpscity is written only when a position is found, so it is still unset in both cases.
      expect(app.store.getItem('gpscity')).toBeNull();
      await tapTile(app, '定位城市', label);
      expect(events).toEqual([{ city: '' }]);
      // An empty string and not null: the empty choice is stored like another, and just the server
      // request is skipped.
      expect(app.store.getItem('selcity')).toBe('');
      expect(app.sent('recentCity')).toEqual([]);
    },
  );

  // The text is matched against the name and its pinyin, in full or by initials, in either letter
  // case. 武汉市 has the initials wh, and so does 芜湖市 (wu hu), so "wh" finds both; "GY" finds 贵阳市 but
  // not 广州市, whose initials are gz.
  it.each([
    ['广', ['广州市', '广安市']],
    ['wuhan', ['武汉市']],
    ['wh', ['武汉市', '芜湖市']],
    ['aq', ['安庆市']],
    ['GY', ['贵阳市']],
    ['bj', ['北京市']],
  ])('typing "%s" shows %j and keeps the sections above', async (text, shown) => {
    const { app } = await openPicker();
    await app.type('搜索城市', text);
    expect(cities(app)).toEqual(shown);
    expect(tiles(app, '热门城市')).toHaveLength(11);
    expect(app.has('没有数据')).toBe(false);
  });

  it('a search that matches nothing shows "没有数据"; clearing it shows every city again', async () => {
    const { app } = await openPicker();
    await app.type('搜索城市', '拉萨');
    expect(cities(app)).toEqual([]);
    expect(app.has('没有数据')).toBe(true);
    await app.tap('清除');
    expect(cities(app)).toHaveLength(8);
    expect(app.has('没有数据')).toBe(false);
  });

  it('failed lists leave their parts empty; the popular cities still work', async () => {
    const { app, events } = await openPicker({ failLists: true });
    // The failed replies touch just their own parts: the popular tiles come from the client's own
    // list and can still be chosen, with the choice reported as usual.
    expect(cities(app)).toEqual([]);
    expect(app.text('panel')).not.toContain('最近访问城市');
    expect(app.text('panel')).toContain('城市列表加载失败 重试');
    await tapTile(app, '热门城市', '重庆');
    expect(events).toEqual([{ city: '重庆市' }]);
    expect(app.sent('recentCity')[0].fields[0]).toEqual(['cityName', '重庆市']);
  });

  it('back closes the picker and hands on nothing', async () => {
    const { app, events } = await openPicker();
    await app.tap('返回');
    expect(app.screen('panel')).toBeNull();
    expect(events).toEqual([]);
    expect(app.sent('recentCity')).toEqual([]);
  });
});

describe('cityGroups', () => {
  // 重 and 长 each have two readings, so C is right only if the city's own reading counts: chongqing
  // and not zhongqing, changsha and not zhangsha. In the last case Xanadu, which starts with a
  // Latin letter, must stay out of the "#" group.
  it.each([
    [
      'lists keyed by letter keep the server order',
      { W: [{ CityName: '芜湖市' }, { CityName: '武汉市' }] },
      'W',
      ['芜湖市', '武汉市'],
    ],
    [
      'a city without a letter goes under its pinyin initial',
      [{ CityName: '武汉市' }, { CityName: '重庆市' }],
      'C',
      ['重庆市'],
    ],
    ['a key that is no letter counts as none', { '#': [{ CityName: '长沙市' }] }, 'C', ['长沙市']],
    [
      'an unknown name without a letter goes under "#"',
      [{ CityName: 'Xanadu' }, { CityName: '火星市' }],
      '#',
      ['火星市'],
    ],
  ])('%s', (_, data, letter, names) => {
    const group = cityGroups(data).find((g) => g.letter === letter);
    expect(group?.items.map((i) => i.text)).toEqual(names);
  });

  it('items carry the pinyin keys; bad entries are skipped', () => {
    const groups = cityGroups({ W: [{ CityName: '武汉市' }, {}, null, { CityName: ' ' }], X: 'oops' });
    // The keys are the pinyin and the initials, first with 市 and then without, which is what lets
    // "wuhan" and "wh" find the city.
    expect(groups.find((g) => g.letter === 'W')!.items).toEqual([
      { value: '武汉市', text: '武汉市', keys: ['wuhanshi', 'whs', 'wuhan', 'wh'] },
    ]);
    expect(groups.map((g) => g.letter).join('')).toBe('ABCDEFGHJKLMNOPQRSTWXYZ');
  });
});

describe('a long city list', () => {
  const LETTERS = 'ABCDEFGHJKLMNOPQRSTWXYZ'.split('');
  const LONG = Object.fromEntries(
    LETTERS.map((letter) => [letter, Array.from({ length: 15 }, (_, i) => ({ CityName: `${letter}城${i + 1}市` }))]),
  );
  const TILES = 300;
  const HEADER = 30;
  const ITEM = 45;
  // Heights follow the number of drawn items: a full group is 30 + 15 × 45 = 705. An element that
  // is not a group counts as 300.
  const heightOf = (el: Element) =>
    el.classList.contains('vn-index__group') ? HEADER + ITEM * el.querySelectorAll('.vn-index__item').length : TILES;
  const groups = (app: Harness) =>
    [...panel(app).querySelectorAll<HTMLElement>('.vn-index__group')].map((g) => g.dataset.letter);

  it('keeps the groups near the view in the page; a letter of the bar draws its group and jumps to it; the search finds every city', async () => {
    const { app, events } = await openPicker({ cities: LONG });
    // without a layout every group is drawn
    expect(groups(app)).toEqual(LETTERS);
    const body = panel(app).querySelector<HTMLElement>('.vn-index__body')!;
    const list = layOutList(body, body, { height: 500, rowHeight: heightOf, after: () => app.advance(100) });
    try {
      // A starts at 300 and fills the rest of the view's 500; B holds just 15 of the 20 further
      // cities, so C is needed as well.
      await list.scrollTo(0);
      // the first group in sight, and 20 cities' worth after it; the rest stand as a spacer of their height
      expect(groups(app)).toEqual(['A', 'B', 'C']);
      // 300 + 23 × 705 = 16515, the height the list would have with every group drawn, so the
      // scroll range does not shift as groups come and go.
      expect(list.contentHeight()).toBe(TILES + LETTERS.length * (HEADER + 15 * ITEM));
      const b = panel(app).querySelector('.vn-index__group[data-letter="B"]');
      panel(app)
        .querySelector<HTMLElement>('.vn-index__bar [data-letter="W"]')!
        .dispatchEvent(new MouseEvent('mousedown', { button: 0, bubbles: true }));
      window.dispatchEvent(new MouseEvent('mouseup'));
      await list.scrollTo(body.scrollTop);
      const w = panel(app).querySelector<HTMLElement>('.vn-index__group[data-letter="W"]')!;
      // W is at index 19, so the target is 300 + 19 × 705 = 13695, reached although W was not
      // drawn when the letter was pressed.
      expect(body.scrollTop).toBe(TILES + LETTERS.indexOf('W') * (HEADER + 15 * ITEM));
      expect(w.getBoundingClientRect().top).toBe(0);
      expect(groups(app)).toEqual(['S', 'T', 'W', 'X', 'Y']);
      expect(list.contentHeight()).toBe(TILES + LETTERS.length * (HEADER + 15 * ITEM));
      // a short scroll keeps the groups' elements
      await list.scrollTo(body.scrollTop + 90);
      // 90 is well within W's 705, so W is still in sight and must be the same element, not a
      // redrawn copy.
      expect(panel(app).querySelector('.vn-index__group[data-letter="W"]')).toBe(w);
      await list.scrollTo(0);
      expect(groups(app)).toEqual(['A', 'B', 'C']);
      expect(panel(app).querySelector('.vn-index__group[data-letter="B"]')).not.toBe(b);
      // The Z group is not drawn at the top of the list, so a match shows that the search goes
      // through the data and not the page's elements.
      await app.type('搜索城市', 'Z城7');
      expect(cities(app)).toEqual(['Z城7市']);
      await app.tap('Z城7市');
      expect(events).toEqual([{ city: 'Z城7市' }]);
    } finally {
      // Runs even when an expectation fails, so the faked layout does not reach later tests.
      list.undo();
    }
  });
});
