import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { ChevronDown, MapPin, Search } from 'lucide';
import { call, USER_ID } from '../js/api.ts';
import { createActions } from '../js/actions.ts';
import { confirmed, payload } from '../js/replies.ts';
import { openDetail } from '../js/nav.ts';
import { createPagedList, pullList } from '../js/paging.ts';
import { platform } from '../platform/index.ts';
import { icon } from '../platform/icons.ts';
import { defineScreen } from '../js/screen.ts';
import '../platform/ui/controls/carousel.ts';
import '../platform/ui/controls/drop-panel.ts';
import { createOpenGuard, isApplied, jobKey, jobListRow, listRowTap, type JobRowData } from './parts/job-row.ts';
import { shown } from '../js/values.ts';
import '../styles/jobs.css';

export const BACK_TOAST = '再按一次退出应用';
/** The position lookup failed: the alert's title and what the user can do, under the lookup's number. */
export const LOCATE_FAILED = '定位失败';
export const LOCATE_HINT = '请在设置中允许定位，或点击城市手动选择';
/** The header's city while none is known after a failed lookup: it opens the city picker. */
export const CHOOSE_CITY = '选择城市';
const BACK_WINDOW_MS = 1000;
/** The value of the district tile that stands for the whole city. */
const WHOLE_CITY = '0';

interface DistrictTile {
  label: string;
  value: string;
}

/** A filter value from the search's event: a number or its text, else the start value. */
const filterValue = (value: unknown): string | number =>
  typeof value === 'number' || typeof value === 'string' ? value : 0;

const wholeCityTiles = (): DistrictTile[] => [{ label: '全城', value: WHOLE_CITY }];

/** The app's mark (public/logo.svg) drawn in the page: no image request shares the first screen's round trip. */
const appMark =
  () => html`<svg class="joblist__mark" xmlns="http://www.w3.org/2000/svg" width="28" height="28" viewBox="0 0 512 512"
  aria-hidden="true" focusable="false"><rect width="512" height="512" rx="112" fill="#1f7aec"></rect><path
  d="M128 150h62l66 170 66-170h62L290 380h-68z" fill="#fff"></path><circle cx="256" cy="118" r="30" fill="#ffb020"></circle></svg>`;

/** The home tab: the jobs of one city, narrowed by district, type, sort order and words. */
export default defineScreen((ctx) => {
  const { ui, map, screens } = platform();
  const state = {
    city: '',
    /** Empty until a district is chosen; "0" is the whole city. */
    district: '',
    jobType: 0 as string | number,
    jobSort: 0 as string | number,
    searchkey: '',
    banners: [] as string[],
    tiles: wholeCityTiles(),
    /** The city named in the panel's line. */
    panelCity: '',
    panelOpen: false,
    /** The position lookup failed and no city was chosen since: the header offers the city picker. */
    locateFailed: false,
    /** Jobs applied for from this screen or their detail since their rows came. */
    applied: new Set<string>(),
  };
  /** The applications under way, by job: a second tap sends nothing. */
  const applying = createActions(ctx);
  const openOnce = createOpenGuard();

  const list = createPagedList<JobRowData>({
    key: 'job_list',
    fields: (page) => [
      ['page', page],
      ['jobType', state.jobType],
      ['jobSort', state.jobSort],
      ['city', state.city],
      ['district', state.district],
      USER_ID,
      ['searchkey', state.searchkey],
    ],
    rowKey: jobKey,
    onChange: () => ctx.update(),
    onReloaded: () => {
      state.applied.clear();
      ctx.root.querySelector('vn-pull-list')?.scrollToTop();
    },
  });

  void call<unknown>('banner').then((reply) => {
    const data = payload(reply);
    if (!Array.isArray(data)) return;
    const banners = data.map((banner) => shown((banner as { img_src?: unknown } | null)?.img_src)).filter(Boolean);
    // no banners, as at the start: nothing to draw again
    if (banners.length === 0 && state.banners.length === 0) return;
    state.banners = banners;
    ctx.update();
  });

  /** Builds the tiles for a city; a reply that comes after another city was chosen is dropped. */
  const loadDistricts = async (city: string) => {
    const reply = await call<unknown>('showdistrice', { name: city });
    if (!reply.ok || city !== state.city) return false;
    const data = Array.isArray(reply.data) ? reply.data : [];
    const names = data.map((d) => shown((d as { DisName?: unknown } | null)?.DisName)).filter(Boolean);
    state.tiles = [...wholeCityTiles(), ...names.map((name) => ({ label: name, value: name }))];
    ctx.update();
    return true;
  };

  // the hidden tabs wait until the located city's first page is in
  const started = ctx.holdIdle();
  // a returning user's start: each step towards the located city's rows holds the screens' first drawing a
  // moment, so that on a fast network the rows are drawn with the screens themselves
  const step = <T>(answer: Promise<T>) => {
    ctx.holdFirstDrawing(answer);
    return answer;
  };
  // a position already known (its lookup began with the app) is handled before the screen is first drawn; the
  // first page still goes out first, at once, below
  const located = step(map.getCurrentPosition()).then(async (result) => {
    if (!result.ok) {
      state.locateFailed = true;
      ctx.update();
      // the lookup's number stays, with what the user can do about it
      void ui.alert(`${result.code}\n${LOCATE_HINT}`, { title: LOCATE_FAILED });
      return;
    }
    state.city = result.address.city ?? '';
    ctx.update();
    if (await step(loadDistricts(state.city))) {
      state.panelCity = state.city;
      await step(list.reload());
    }
  });
  void located.finally(started);
  void list.loadNextPage();

  ctx.onShow(() => {
    void call<unknown>('getUnreadCount').then((reply) => {
      if (!reply.ok) return;
      const num = reply.data;
      if (typeof num === 'number' || typeof num === 'string') ctx.send(ctx.opener, 'resetMsgUnreadNum', { num });
    });
  });

  ctx.on('searchshow', (detail) => {
    state.jobType = filterValue(detail.jobType);
    state.jobSort = filterValue(detail.jobSort);
    state.searchkey = shown(detail.searchkey);
    void list.reload();
  });

  ctx.on('changeCityshow', (detail) => {
    state.city = shown(detail.city);
    state.panelCity = state.city;
    state.district = '';
    state.tiles = wholeCityTiles();
    // the old city's rows go at once: the list shows that the new city's are loading
    void list.reload({ clear: true });
    setPanel(false);
    void loadDistricts(state.city);
  });

  // the detail tells its opener when its job was applied for: the row shows it too
  ctx.on('jobApplied', (detail) => {
    const id = shown(detail.id);
    if (!id) return;
    state.applied.add(id);
    ctx.update();
  });

  const chooseDistrict = (tile: DistrictTile) => {
    state.district = tile.value;
    setPanel(false);
    void list.reload();
  };

  /** A district other than the whole city is chosen: the header names it after the city. */
  const narrowed = () => state.district !== '' && state.district !== WHOLE_CITY;

  const isChosen = (tile: DistrictTile) =>
    tile.value === state.district || (state.district === '' && tile.value === WHOLE_CITY);

  /** The panel makes the rows under it inert and takes the focus while it is down (the control does both). */
  const setPanel = (open: boolean) => {
    if (state.panelOpen === open) return;
    state.panelOpen = open;
    ctx.update();
  };

  const filtered = () =>
    state.searchkey.trim() !== '' || Number(state.jobType) !== 0 || Number(state.jobSort) !== 0 || narrowed();

  const clearFilters = () => {
    state.jobType = 0;
    state.jobSort = 0;
    state.searchkey = '';
    state.district = '';
    ctx.send('job_search', 'clearSearch', {});
    void list.reload({ clear: true });
  };

  const openSearch = () => {
    const search = ctx.open('job_search', { preload: true, animation: 'pop-in', swipeBack: 'hide', waiting: false });
    if (!search.isVisible()) screens.show(search, { animation: 'pop-in' });
  };

  const openCityPicker = () => ctx.open('panel');

  const isDone = (job: JobRowData) => isApplied(job) || state.applied.has(jobKey(job));

  const applyForJob = (job: JobRowData) => {
    const key = jobKey(job);
    return applying.run(key, async () => {
      // the user as stored at this moment; 0 when nobody is signed in
      if (confirmed(await call('job_apply', [['id', job.id]], { anonymousId: 0 }))) state.applied.add(key);
    });
  };

  /** A tap on a row's link opens its detail (once for a double tap), on its button applies. */
  const onRowTap = (event: Event) => {
    const tap = listRowTap(event);
    const job = tap && list.rowOf(tap.control);
    if (!tap || !job) return;
    if (tap.open) {
      event.preventDefault();
      openOnce(jobKey(job), () => openDetail(ctx, 'job_detail', 'jobId', job.id ?? ''));
    } else void applyForJob(job);
  };

  let backArmed = false;
  let backTimer: ReturnType<typeof setTimeout> | undefined;
  ctx.onBack(() => {
    if (state.panelOpen) {
      setPanel(false);
      return true;
    }
    if (backArmed) {
      screens.quit();
      return true;
    }
    backArmed = true;
    ui.toast(BACK_TOAST);
    clearTimeout(backTimer);
    backTimer = setTimeout(() => (backArmed = false), BACK_WINDOW_MS);
    return true;
  });
  ctx.onClose(() => clearTimeout(backTimer));

  const districtPanel = () => html`<vn-drop-panel id="job-districts" .open=${state.panelOpen}
    @close=${() => setPanel(false)}>
    <div class="districts">
      <div class="districts__tiles">
        ${repeat(
          state.tiles,
          (tile) => tile.value,
          (tile) => html`<button type="button" class="districts__tile ${isChosen(tile) ? 'is-chosen' : ''}"
            aria-pressed=${isChosen(tile) ? 'true' : 'false'} ?data-autofocus=${isChosen(tile)} @click=${() => chooseDistrict(tile)}>${tile.label}</button>`,
        )}
      </div>
      <div class="districts__city">
        <span>${state.panelCity}</span>
        <button type="button" class="districts__switch" @click=${openCityPicker}>切换其他城市</button>
      </div>
    </div>
  </vn-drop-panel>`;

  /** The header's city: the chosen district after it; without a city, "定位中" or, once the lookup failed, the picker. */
  const cityButton = () => {
    if (!state.city && state.locateFailed)
      return html`<button type="button" class="joblist__city" @click=${openCityPicker}>${icon(MapPin, 16)}<span
        >${CHOOSE_CITY}</span>${icon(ChevronDown, 14)}</button>`;
    const place = state.city ? (narrowed() ? `${state.city}·${state.district}` : state.city) : '定位中';
    return html`<button type="button" class="joblist__city" aria-controls="job-districts"
      aria-expanded=${state.panelOpen ? 'true' : 'false'}
      @click=${() => setPanel(!state.panelOpen)}>${icon(MapPin, 16)}<span>${place}</span>${icon(ChevronDown, 14)}</button>`;
  };

  return () => html`
    <header class="bar joblist__bar">
      <h1 class="visually-hidden">首页</h1>
      ${cityButton()}
      <button type="button" class="joblist__search ${state.searchkey.trim() ? 'has-words' : ''}"
        aria-label=${state.searchkey.trim() ? `搜索 ${state.searchkey.trim()}` : nothing} @click=${openSearch}>${icon(Search, 15)}<span
          >${state.searchkey.trim() || '搜索'}</span></button>
      ${appMark()}
    </header>
    ${districtPanel()}
    ${pullList(
      list,
      html`<vn-carousel class="joblist__carousel" .label=${'推荐'}>
          ${state.banners.map((src) => html`<img class="joblist__banner" src=${src} alt="" draggable="false" />`)}
        </vn-carousel>
        <div class="job-rows" @click=${onRowTap}>
          ${list.render(
            (job) => jobListRow(job, { applied: isDone(job), applying: applying.busy(jobKey(job)) }),
            (job) => [isDone(job), applying.busy(jobKey(job))],
            { windowed: true },
          )}
        </div>
        ${
          list.state === 'loaded' && list.rows.length === 0 && filtered()
            ? html`<div class="joblist__none" role="status"><p>没有找到符合条件的职位</p>
              <button type="button" class="button" @click=${clearFilters}>清除筛选条件</button></div>`
            : nothing
        }`,
    )}
  `;
});
