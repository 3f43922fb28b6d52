/*
 * Shows a search field and two rows of buttons, one choice per row, and hands the result back to
 * the screen that opened it. Typing and clicking write into one state object held in the screen's
 * closure, and the confirm step sends its current values with "searchshow". A click also asks for
 * a redraw so that the pressed marks follow; typing does not, as the field already shows its own
 * text.
 */
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { Search } from 'lucide';
import { icon } from '../platform/icons.ts';
import { defineScreen } from '../js/screen.ts';
import { screenHeader } from '../platform/screens/header.ts';
import '../styles/jobs.css';

interface Choice {
  label: string;
  value: number;
}

/**
 * The order here is only the order on screen; `value` is what gets sent, so "赏金招聘" comes first yet
 * sends 2. The 0 of "全部" matches the starting state, which makes it the choice at first opening.
 */
const JOB_TYPES: Choice[] = [
  { label: '全部', value: 0 },
  { label: '赏金招聘', value: 2 },
  { label: '普通招聘', value: 1 },
];
const JOB_SORTS: Choice[] = [
  { label: '全部', value: 0 },
  { label: '距离', value: 1 },
  { label: '时间', value: 2 },
  { label: '智能', value: 3 },
];

/** Prepared once and only hidden afterwards, so the choices and words stay as the user left them. */
export default defineScreen((ctx) => {
  const state = { searchkey: '', jobType: 0, jobSort: 0 };

  const confirm = () => {
    // the words go as typed, spaces and all
    ctx.backWith('searchshow', { jobType: state.jobType, jobSort: state.jobSort, searchkey: state.searchkey });
  };

  // the job list's "清除筛选条件" starts the search afresh
  ctx.on('clearSearch', () => {
    state.searchkey = '';
    state.jobType = 0;
    state.jobSort = 0;
    ctx.update();
  });

  /** The keyboard's search key runs the search as "确定" does; not while an input method composes. */
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    confirm();
  };

  // `field` names the state entry that a row reads and writes, so one template serves both rows.
  // Clicking the chosen button again leaves it chosen; only "全部" returns a row to 0.
  const row = (title: string, choices: Choice[], field: 'jobType' | 'jobSort') =>
    html`<section class="jobsearch__row" role="group" aria-label=${title}>
      <h2>${title}</h2>
      <div class="jobsearch__choices">
        ${choices.map(
          (
            choice,
          ) => html`<button type="button" class="jobsearch__choice ${state[field] === choice.value ? 'is-chosen' : ''}"
            aria-pressed=${state[field] === choice.value ? 'true' : 'false'}
            @click=${() => {
              state[field] = choice.value;
              ctx.update();
            }}>${choice.label}</button>`,
        )}
      </div>
    </section>`;

  // `live` compares with the field's present text, not the last drawn value. Typing causes no
  // redraw: with '' drawn and "Java" typed, a clear draws '' again, and without `live` that would
  // count as unchanged and leave "Java" standing.
  return () => html`
    ${screenHeader({ title: '职位搜索', onBack: () => ctx.back() })}
    <main class="content jobsearch">
      <label class="jobsearch__field">${icon(Search, 18)}
        <input type="search" enterkeyhint="search" placeholder="搜索职位" aria-label="搜索职位" .value=${live(state.searchkey)}
          @input=${(e: Event) => (state.searchkey = (e.target as HTMLInputElement).value)} @keydown=${onKey} />
      </label>
      ${row('职位类型', JOB_TYPES, 'jobType')} ${row('排序', JOB_SORTS, 'jobSort')}
      <button type="button" class="button button--primary button--block" @click=${confirm}>确定</button>
    </main>
  `;
});
