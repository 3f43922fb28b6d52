/*
 * Checks the profile's city screen from opening to saving. An app is started whose profile opens
 * the screen and records refreshCity; the position and the list replies are arranged beforehand
 * and can be held back, and the position can also be made to fail. Helpers find tiles by section
 * heading, and the tests compare tiles, requests, events and stored keys.
 */
import { html } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineScreen, type EventDetail } from '../platform/screens/definitions.ts';
import { signedIn, startApp, type Harness } from '../test/harness.ts';

afterEach(() => vi.useRealTimers());

/**
 * The keys are the pinyin initials of the cities. Both names under W abbreviate to "wh", which the
 * search test relies on to find the two and leave out 北京市.
 */
const CITIES = { B: [{ CityName: '北京市' }], W: [{ CityName: '武汉市' }, { CityName: '芜湖市' }] };

/**
 * Replies and map behaviour must be set before the tap on "所在城市", because the screen asks for them
 * as soon as it opens.
 */
async function openCity(options: { locate?: 'hold' | 'fail' | 'no-address'; lists?: 'hold' } = {}) {
  const events: EventDetail[] = [];
  const profile = defineScreen((ctx) => {
    ctx.on('refreshCity', (detail) => events.push(detail));
    return () =>
      html`<main><button type="button" @click=${() => ctx.open('user_profile_city')}>所在城市</button></main>`;
  });
  const app = await startApp({ store: signedIn(), launch: 'profile', screens: { profile } });
  if (options.lists === 'hold') {
    app.http.hold('getcity');
    app.http.hold('getrecentCity');
  } else {
    app.http.reply('getcity', { code: 1, msg: '', data: CITIES });
    app.http.reply('getrecentCity', { code: 1, msg: '', data: [{ cityname: '十堰市' }, { cityname: '襄阳市' }] });
  }
  app.http.reply('recentCity', { code: 1, msg: '' });
  // A promise that never settles, so the position stays under way for the whole test.
  if (options.locate === 'hold') app.map.getCurrentPosition = () => new Promise(() => {});
  if (options.locate === 'fail') app.map.fail(1);
  // Here a point is found but has no address, unlike the failure above, where there is no point at
  // all.
  if (options.locate === 'no-address') app.map.setAddress(null);
  await app.tap('所在城市');
  await app.advance(0);
  return { app, events };
}

const screen = (app: Harness) => app.screen('user_profile_city')!;
const section = (app: Harness, title: string) =>
  [...screen(app).querySelectorAll<HTMLElement>('.panel__section')].find(
    (s) => s.querySelector('h2')!.textContent === title,
  )!;
const tiles = (app: Harness, title: string) => [
  ...section(app, title).querySelectorAll<HTMLElement>('.vn-index__tile'),
];
/**
 * Searches one section only, since a city can be offered in several: "武汉市" is both the position
 * and an entry of the full list.
 */
const tap = async (app: Harness, title: string, label: string) => {
  tiles(app, title)
    .find((t) => t.textContent === label)!
    .click();
  await app.flush();
};

// the first test loads every screen module, which takes long on a busy machine
describe('profile city', { timeout: 20_000 }, () => {
  it('finds the position by reverse geocoding, and lists the recent, popular and all cities of the picker', async () => {
    const { app } = await openCity();
    expect(screen(app).querySelector('h1')!.textContent).toBe('选择城市');
    expect(app.map.reverseCalls).toEqual([{ lat: 30.5928, lon: 114.3055 }]);
    expect(tiles(app, '定位城市').map((t) => t.textContent)).toEqual(['武汉市']);
    expect(app.store.getItem('gpscity')).toBe('武汉市');
    expect(tiles(app, '最近访问城市').map((t) => t.textContent)).toEqual(['十堰市', '襄阳市']);
    expect(tiles(app, '热门城市')).toHaveLength(11);
    expect(app.sent('getrecentCity').map((r) => r.fields)).toEqual([
      [
        ['userid', '25'],
        ['token', 'tok-25'],
      ],
    ]);
    await app.type('搜索城市', 'wh');
    expect([...screen(app).querySelectorAll('.vn-index__item')].map((b) => b.textContent)).toEqual([
      '武汉市',
      '芜湖市',
    ]);
  });

  it.each(['hold', 'fail', 'no-address'] as const)(
    'with the position %s the item reads "获取中" and a tap on it does nothing',
    async (locate) => {
      const { app, events } = await openCity({ locate });
      expect(tiles(app, '定位城市').map((t) => t.textContent)).toEqual(['获取中']);
      expect(app.store.getItem('gpscity')).toBeNull();
      // The waiting tile has an empty value, and the screen's choose returns on that before any
      // request.
      await tap(app, '定位城市', '获取中');
      expect(app.sent('savereCity')).toEqual([]);
      expect(events).toEqual([]);
    },
  );

  it('a hot city tapped before anything has arrived is saved, handed to the profile and kept as recent', async () => {
    const { app, events } = await openCity({ locate: 'hold', lists: 'hold' });
    app.http.reply('savereCity', { code: 1, msg: '保存成功' });
    // The tile reads "北京", yet the full name "北京市" is saved. Popular cities need no reply, so they
    // work while both lists are held.
    await tap(app, '热门城市', '北京');
    expect(app.sent('savereCity').map((r) => [r.method, r.fields])).toEqual([
      [
        'POST',
        [
          ['userid', '25'],
          ['cityName', '北京市'],
          ['token', 'tok-25'],
        ],
      ],
    ]);
    expect(app.screen('user_profile_city')).toBeNull();
    expect(events).toEqual([{ cityName: '北京市' }]);
    // The user id follows the city here because this call does not pass it; the save passes it
    // itself, as its first field.
    expect(app.sent('recentCity').map((r) => r.fields)).toEqual([
      [
        ['cityName', '北京市'],
        ['userid', '25'],
        ['token', 'tok-25'],
      ],
    ]);
    expect(app.visibleScreens()).toEqual(['profile']);
    expect(app.store.getItem('selcity')).toBeNull();
  });

  it.each([
    ['a refusal', { code: 0, msg: '没有这个城市' }, ['没有这个城市']],
    ['a transport failure', 'fail', ['网络或接口异常，请检查网络或稍后重试！']],
  ] as const)('%s keeps the list open and hands on nothing', async (_, answer, toasts) => {
    const { app, events } = await openCity();
    if (answer === 'fail') app.http.fail('savereCity');
    else app.http.reply('savereCity', answer);
    await app.tap('芜湖市');
    expect(app.screen('user_profile_city')).not.toBeNull();
    expect(app.ui.toasts.map((t) => t.text)).toEqual(toasts);
    // Saving comes first: without its success neither the event nor the recentCity request may go
    // out.
    expect(events).toEqual([]);
    expect(app.sent('recentCity')).toEqual([]);
  });
});
