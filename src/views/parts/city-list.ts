import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { initialOf, pinyinKeys } from '../../js/city-pinyin.ts';
import '../../platform/ui/controls/indexed-list.ts';
import type { IndexedGroup, IndexedItem, IndexedSelect } from '../../platform/ui/controls/indexed-list.ts';
import { makeTemplatesAhead } from './in-sight.ts';
import './city-list.css';

/** One tile of the city list: what it shows and the city it hands on (empty: not yet known). */
export interface CityItem {
  label: string;
  value: string;
}

export const POPULAR: readonly CityItem[] = [
  ['北京', '北京市'],
  ['上海', '上海市'],
  ['广州', '广州市'],
  ['深圳', '深圳市'],
  ['武汉', '武汉市'],
  ['天津', '天津市'],
  ['西安', '西安市'],
  ['南京', '南京市'],
  ['杭州', '杭州市'],
  ['成都', '成都市'],
  ['重庆', '重庆市'],
].map(([label, value]) => ({ label, value }));

/** The letters that always show a header; I, U and V begin no city's pinyin. */
const LETTERS = 'ABCDEFGHJKLMNOPQRSTWXYZ'.split('');
const NO_LETTER = '#';

const asName = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;

/** A city of the list; its pinyin, which only a search reads, is worked out when first read. */
function cityItem(name: string): IndexedItem {
  let keys: string[] | undefined;
  return {
    value: name,
    text: name,
    get keys() {
      keys ??= pinyinKeys(name);
      return keys;
    },
  };
}

/**
 * The alphabetical groups of the `getcity` reply: its lists keyed by letter, in server order. A city that comes
 * without a letter of its own goes under the initial of its pinyin.
 */
export function cityGroups(data: unknown): IndexedGroup[] {
  const groups = new Map<string, IndexedItem[]>(LETTERS.map((letter) => [letter, []]));
  const add = (letter: string, entry: unknown) => {
    const name = asName((entry as { CityName?: unknown } | null)?.CityName);
    if (!name?.trim()) return;
    const key = /^[A-Z]$/.test(letter) ? letter : initialOf(name) || NO_LETTER;
    if (!groups.has(key)) groups.set(key, []);
    groups.get(key)!.push(cityItem(name));
  };
  if (Array.isArray(data)) data.forEach((entry) => add('', entry));
  else if (data && typeof data === 'object')
    for (const [letter, list] of Object.entries(data as Record<string, unknown>))
      if (Array.isArray(list)) list.forEach((entry) => add(letter.trim().toUpperCase(), entry));
  const order = (letter: string) => (letter === NO_LETTER ? 27 : letter.charCodeAt(0));
  return [...groups].sort((a, b) => order(a[0]) - order(b[0])).map(([letter, items]) => ({ letter, items }));
}

/**
 * The recent cities of `getrecentCity`, in the server's order, without its blank entries. The city picker also
 * leaves out the entries that read "null"; the profile's city editor shows them as they are listed (`withNull`).
 */
export function recentCities(data: unknown, { withNull = false } = {}): CityItem[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((entry) => {
    const name = asName((entry as { cityname?: unknown } | null)?.cityname);
    // a blank entry would be a tile that shows nothing and hands on no city
    if (name === null || name.trim() === '' || (!withNull && name.trim() === 'null')) return [];
    return [{ label: name, value: name }];
  });
}

export interface CityListView {
  position: CityItem;
  recent: readonly CityItem[];
  groups: IndexedGroup[];
  /** A tapped tile or listed city; tiles whose city is not known yet are not offered. */
  onChoose: (city: string) => void;
  /** Whether a tile without a city still reacts (the city picker hands on the empty choice). */
  emptyChoosable?: boolean;
  /** Shown under the tiles in place of the letters, e.g. while the list of all cities loads. */
  status?: TemplateResult;
}

/**
 * The indexed city list shared by the city pickers: the search field "搜索城市", the located, recent and
 * popular cities as tiles, then every city under its letter.
 */
export function cityList(view: CityListView): TemplateResult {
  const tiles = (title: string, items: readonly CityItem[]): TemplateResult =>
    html`<section class="panel__section">
      <h2 class="vn-index__section-title">${title}</h2>
      <div class="vn-index__tiles">
        ${repeat(
          items,
          (item, i) => `${item.value}#${i}`,
          (item) => {
            const inert = !item.value && !view.emptyChoosable;
            return html`<button type="button" class="vn-index__tile" aria-disabled=${inert ? 'true' : 'false'}
              @click=${() => {
                if (!inert) view.onChoose(item.value);
              }}>${item.label}</button>`;
          },
        )}
      </div>
    </section>`;
  return html`<main class="panel">
    <vn-indexed-list
      .groups=${view.groups}
      .header=${html`${tiles('定位城市', [view.position])}${view.recent.length ? tiles('最近访问城市', view.recent) : nothing}${tiles(
        '热门城市',
        POPULAR,
      )}${view.status ?? nothing}`}
      .placeholder=${'搜索城市'}
      .emptyText=${'没有数据'}
      @select=${(e: IndexedSelect) => view.onChoose(e.detail.value)}
    ></vn-indexed-list>
  </main>`;
}

// the pickers' modules load ahead while the phone is idle: the list's templates are made then, where no one sees
// them, so that a picker's first drawing after a tap only copies them
makeTemplatesAhead(() => {
  const city = { label: '北京', value: '北京市' };
  return cityList({
    position: city,
    recent: [city],
    groups: [{ letter: 'B', items: [cityItem(city.value)] }],
    onChoose() {},
  });
});
