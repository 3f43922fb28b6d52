import { html } from 'lit-html';
import { call, USER_ID } from '../js/api.ts';
import { failedOnNetwork, payload } from '../js/replies.ts';
import { platform } from '../platform/index.ts';
import { defineScreen } from '../js/screen.ts';
import { screenHeader } from '../platform/screens/header.ts';
import { cityGroups, cityList, recentCities, type CityItem } from './parts/city-list.ts';

const LOCATING = '获取中';

/** The profile's city: the city picker's list; a tapped city is saved, handed to the profile and kept as recent. */
export default defineScreen((ctx) => {
  const { map, store, ui, screens } = platform();
  const state = {
    position: { label: LOCATING, value: '' } as CityItem,
    recent: [] as CityItem[],
    groups: cityGroups(null),
    saving: false,
  };

  // the position, then the address of that point; either failing leaves "获取中". What comes at once is in the
  // list's first frame.
  const located = (async () => {
    try {
      const found = await map.getCurrentPosition();
      if (!found.ok) return;
      const address = await map.reverseGeocode(found.point);
      const city = address?.city?.trim();
      if (!city) return;
      state.position = { label: city, value: city };
      store.setItem('gpscity', city);
      ctx.update();
    } catch {
      // no position: the item keeps waiting
    }
  })();
  ctx.holdFirstDrawing(located);

  ctx.holdFirstDrawing(
    call('getcity').then((reply) => {
      const data = payload(reply);
      if (data === undefined) return;
      state.groups = cityGroups(data);
      ctx.update();
    }),
  );

  ctx.holdFirstDrawing(
    call('getrecentCity').then((reply) => {
      const data = payload(reply);
      if (data === undefined) return;
      state.recent = recentCities(data, { withNull: true });
      ctx.update();
    }),
  );

  const choose = async (cityName: string) => {
    if (!cityName || state.saving) return;
    state.saving = true;
    const reply = await call('savereCity', [USER_ID, ['cityName', cityName]]);
    state.saving = false;
    // a refused or failed save keeps the list open for another choice
    if (failedOnNetwork(reply)) return;
    if (reply.code !== 1) {
      if (reply.msg) ui.toast(reply.msg);
      return;
    }
    const profile = ctx.opener;
    ctx.backWith('refreshCity', { cityName });
    void call('recentCity', [['cityName', cityName]]);
    if (profile && !profile.isClosed()) screens.show(profile);
  };

  return () => html`
    ${screenHeader({ title: '选择城市', onBack: () => ctx.back() })}
    ${cityList({ position: state.position, recent: state.recent, groups: state.groups, onChoose: (city) => void choose(city) })}
  `;
});
