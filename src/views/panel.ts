import { html } from 'lit-html';
import { call, payload } from '../js/api.ts';
import { platform } from '../platform/index.ts';
import { defineScreen } from '../platform/screens/definitions.ts';
import { screenHeader } from '../platform/screens/header.ts';
import { cityGroups, cityList, POPULAR, recentCities, type CityItem } from './parts/city-list.ts';

export { cityGroups, POPULAR, recentCities };

export default defineScreen((ctx) => {
  const { map, store } = platform();
  const state = {
    position: { label: '定位中', value: '' } as CityItem,
    recent: [] as CityItem[],
    groups: cityGroups(null),
  };

  void map
    .getCurrentPosition()
    .catch(() => ({ ok: false as const, code: 0 }))
    .then((result) => {
      if (result.ok) {
        const city = result.address.city ?? '';
        state.position = { label: city, value: city };
        store.setItem('gpscity', city);
      } else {
        state.position = { label: '定位失败', value: '' };
      }
      ctx.update();
    });

  void call('getcity').then((reply) => {
    const data = payload(reply);
    if (data === undefined) return;
    state.groups = cityGroups(data);
    ctx.update();
  });

  void call('getrecentCity').then((reply) => {
    const data = payload(reply);
    if (data === undefined) return;
    state.recent = recentCities(data);
    ctx.update();
  });

  const choose = (value: string) => {
    ctx.back();
    ctx.send(ctx.opener, 'changeCityshow', { city: value });
    store.setItem('selcity', value);
    // the server would keep an empty choice as a blank recent city
    if (value) void call('recentCity', { cityName: value });
  };

  return () => html`
    ${screenHeader({ title: '选择城市', onBack: () => ctx.back() })}
    ${cityList({ ...state, onChoose: choose, emptyChoosable: true })}
  `;
});
