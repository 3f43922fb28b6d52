/*
 * Lets the user pick a city and hands it to the screen that opened the picker. Three requests
 * start when the screen is created, for the position, the full list and the recent cities; they
 * run independently, and each fills its own part of one shared state and redraws. Choosing sends
 * changeCityshow to the opener, stores the city and has the server record it.
 */
import { html } from 'lit-html';
import { call } from '../js/api.ts';
import { payload } from '../js/replies.ts';
import { platform } from '../platform/index.ts';
import { defineScreen } from '../js/screen.ts';
import { screenHeader } from '../platform/screens/header.ts';
import type { IndexedGroup } from '../platform/ui/controls/indexed-list.ts';
import { cityGroups, cityList, POPULAR, recentCities, type CityItem } from './parts/city-list.ts';

/**
 * One shared array, so drawings without cities hand the list the same reference.
 */
const NO_GROUPS: IndexedGroup[] = [];

export { cityGroups, POPULAR, recentCities };

export default defineScreen((ctx) => {
  const { map, store } = platform();
  const state = {
    position: { label: '定位中', value: '' } as CityItem,
    recent: [] as CityItem[],
    groups: cityGroups(null),
    /** The list of all cities: 'loading' until its reply, 'failed' when none came. */
    cities: 'loading' as 'loading' | 'loaded' | 'failed',
  };

  // what comes at once is in the picker's first frame
  const located = map
    .getCurrentPosition()
    .catch(() => ({ ok: false as const, code: 0 }))
    .then((result) => {
      // A rejected request arrives here as a result that is not ok, so the promise given to
      // holdFirstDrawing still settles.
      if (result.ok) {
        const city = result.address.city ?? '';
        state.position = { label: city, value: city };
        store.setItem('gpscity', city);
      } else {
        state.position = { label: '定位失败', value: '' };
      }
      ctx.update();
    });
  ctx.holdFirstDrawing(located);

  // Serves both the first load and the "重试" button, so it goes back to 'loading' first; on a retry
  // that replaces the error with the spinner.
  const loadCities = () => {
    state.cities = 'loading';
    ctx.update();
    return call('getcity').then((reply) => {
      const data = payload(reply);
      if (data === undefined) {
        state.cities = 'failed';
      } else {
        state.groups = cityGroups(data);
        state.cities = 'loaded';
      }
      ctx.update();
    });
  };
  ctx.holdFirstDrawing(loadCities());

  ctx.holdFirstDrawing(
    call('getrecentCity').then((reply) => {
      const data = payload(reply);
      // Without a reply the recent cities stay empty and no error is shown; the rest of the picker
      // does not depend on them.
      if (data === undefined) return;
      state.recent = recentCities(data);
      ctx.update();
    }),
  );

  const choose = (value: string) => {
    ctx.backWith('changeCityshow', { city: value });
    store.setItem('selcity', value);
    // the server would keep an empty choice as a blank recent city
    if (value) void call('recentCity', { cityName: value });
  };

  /** In place of the letters while the list of all cities loads, or after it failed to. */
  const status = () =>
    state.cities === 'loading'
      ? html`<p class="app-state" role="status"><span class="app-spinner" aria-hidden="true"></span>正在加载...</p>`
      : state.cities === 'failed'
        ? html`<div class="app-state" role="alert"><p>城市列表加载失败</p>
            <button type="button" class="button" @click=${() => void loadCities()}>重试</button></div>`
        : undefined;

  // emptyChoosable lets the position tile be tapped while its value is still empty, in which case
  // choose runs with an empty city.
  return () => html`
    ${screenHeader({ title: '选择城市', onBack: () => ctx.back() })}
    ${cityList({
      position: state.position,
      recent: state.recent,
      groups: state.cities === 'loaded' ? state.groups : NO_GROUPS,
      status: status(),
      onChoose: choose,
      emptyChoosable: true,
    })}
  `;
});
