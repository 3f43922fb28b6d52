import { html, nothing, type TemplateResult } from 'lit-html';
import { shown } from '../../js/values.ts';
import '../../styles/jobs.css';
import { busyMark } from './busy.ts';

/** A job as the lists receive it; every field may be missing. */
export interface JobRowData {
  id?: string | number;
  type?: string | number;
  title?: unknown;
  single_cash?: unknown;
  company_name?: unknown;
  work_experience?: unknown;
  education?: unknown;
  job_nature?: unknown;
  salary_min?: unknown;
  salary_max?: unknown;
  welfare?: unknown;
  address?: unknown;
  distance?: unknown;
  pubtime_desc?: unknown;
  is_apply?: unknown;
}

const FOUR_SPACES = '    ';
/** "申" and "请" with two no-break spaces between them. */
export const APPLY_LABEL = '申\u00a0\u00a0请';
export const APPLIED_LABEL = '已申请';

/** A job's identity among the rows: its id as text. */
export const jobKey = (job: { id?: unknown }) => shown(job?.id);

export const isBounty = (job: { type?: unknown }) => Number(job?.type) === 2;
export const isApplied = (job: { is_apply?: unknown }) => Number(job?.is_apply) === 1;

/** The benefit texts of a job, at most `limit` of them; anything but a list gives none. */
export function benefits(welfare: unknown, limit = Infinity): string[] {
  if (!Array.isArray(welfare)) return [];
  return welfare
    .map(shown)
    .filter((text) => text !== '')
    .slice(0, limit);
}

/**
 * Up to four tags drawn by a template of their own count, their texts set as properties: a tag costs two nodes
 * (its element and its text), with no list or text markers between them.
 */
const FEW_TAGS = [
  (t: string[]) => html`<ul class="job-tags"><li class="job-tag" .textContent=${t[0]}></li></ul>`,
  (t: string[]) =>
    html`<ul class="job-tags"><li class="job-tag" .textContent=${t[0]}></li><li class="job-tag" .textContent=${t[1]}></li></ul>`,
  (t: string[]) =>
    html`<ul class="job-tags"><li class="job-tag" .textContent=${t[0]}></li><li class="job-tag" .textContent=${t[1]}></li><li class="job-tag" .textContent=${t[2]}></li></ul>`,
  (t: string[]) =>
    html`<ul class="job-tags"><li class="job-tag" .textContent=${t[0]}></li><li class="job-tag" .textContent=${t[1]}></li><li class="job-tag" .textContent=${t[2]}></li><li class="job-tag" .textContent=${t[3]}></li></ul>`,
];

export function benefitTags(welfare: unknown, limit = Infinity): TemplateResult | typeof nothing {
  const list = benefits(welfare, limit);
  if (list.length === 0) return nothing;
  if (list.length <= FEW_TAGS.length) return FEW_TAGS[list.length - 1](list);
  return html`<ul class="job-tags">${list.map((text) => html`<li class="job-tag">${text}</li>`)}</ul>`;
}

const bountyBadge = (job: JobRowData) =>
  isBounty(job) ? html`<span class="job-badge" aria-label="赏金职位">赏</span>` : nothing;

/**
 * The apply button, named with its job so that a screen reader tells the rows' buttons apart: "申 请 测试工程师".
 * The name holds the label as shown (a plain space for the two no-break ones), so that it can be spoken as seen.
 */
export function applyButton(applied: boolean, onApply: () => void, title = '', busy = false): TemplateResult {
  const label = applied ? APPLIED_LABEL : APPLY_LABEL;
  return html`<button type="button" class="job-apply ${applied ? 'is-applied' : ''}"
    aria-label=${`${label.replace(/\u00a0+/g, ' ')} ${title}`.trim()} ${busyMark(busy)} @click=${onApply}>${label}</button>`;
}

/** The state of a job list row: the job list handles its taps itself (see `listRowTap`). */
export interface ListRowState {
  /** Applied already, by the server's word or by a tap here. */
  applied: boolean;
  /** An application of this job is under way. */
  applying?: boolean;
}

/** A row's state with its own taps: the collected jobs' rows. */
export interface RowActions extends ListRowState {
  onOpen: () => void;
  onApply: () => void;
}

/** Opens a row's detail as a link would, without leaving the page. */
const opener = (onOpen: () => void) => (event: Event) => {
  event.preventDefault();
  onOpen();
};

/** Ids that tie a row's link (its title) to its other lines, which describe it. */
let rowCount = 0;
const rowIds = () => `jr${++rowCount}`;

/** The title as the row's one link to the detail; the link's tap area covers the row's whole text part. */
const titleLink = (title: string, describedBy: string, onOpen: () => void) =>
  html`<a class="job-row__title job-row__link" href="#" aria-describedby=${describedBy} @click=${opener(onOpen)}>${title}</a>`;

/**
 * What a tap in the job list aims at, found from its target: a row's link (its detail) or its apply button. The
 * list listens once for all its rows, so that a row holds no listener of its own.
 */
export function listRowTap(event: Event): { open: boolean; control: Element } | null {
  const control = event.target instanceof Element ? event.target.closest('.job-row__link, .job-row__apply') : null;
  return control ? { open: control.classList.contains('job-row__link'), control } : null;
}

/**
 * A row of the job list: the left 70 % opens the detail through the title's link; the apply button sits beside it.
 * It is the app's longest list, so its template is lean: no white space between tags, texts set as properties
 * rather than through text markers, the lines of its text part laid out by one grid instead of a wrapper each,
 * the reward's and the bounty's places always there (empty for an ordinary job), the pin drawn by the style.
 * Elements whose text a screen reader (and the tests' visible text) reads apart are blocks: the title's line, the
 * reward, the company. The row has no listeners: the list handles the taps on its link and its button.
 */
export function jobListRow(job: JobRowData, actions: ListRowState): TemplateResult {
  const bounty = isBounty(job);
  const id = rowIds();
  const title = shown(job.title);
  const distance = shown(job.distance);
  const facts = `${shown(job.work_experience)}${FOUR_SPACES}${shown(job.education)}${FOUR_SPACES}￥${shown(job.salary_min)}-￥${shown(job.salary_max)}`;
  const label = actions.applied ? APPLIED_LABEL : APPLY_LABEL;
  return html`<article class="job-row">${bounty ? LIST_BADGE : nothing}<div class="job-row__main job-row__grid${bounty ? ' is-bounty' : ''}"><div
    class="job-row__title"><a class="job-row__link" href="#" aria-describedby=${`${id}c ${id}b ${id}f ${id}w`}
    .textContent=${title}></a></div><div class="job-row__cash" .textContent=${bounty ? `${shown(job.single_cash)}金币 / 人` : ''}></div><div
    class="job-row__company" id=${`${id}c`} .textContent=${shown(job.company_name)}></div><div class="job-row__bounty" id=${`${id}b`}
    .textContent=${bounty ? '入职赏金' : ''}></div><div class="job-row__facts" id=${`${id}f`} .textContent=${facts}></div>${benefitTags(job.welfare, 4)}<div
    class="job-row__where" id=${`${id}w`}><span class="job-row__address" .textContent=${shown(job.address)}></span><span class="job-row__distance"
    .textContent=${distance ? `${FOUR_SPACES}距离${distance}km` : ''}></span></div></div><button type="button"
    class="job-apply job-row__apply${actions.applied ? ' is-applied' : ''}" aria-label=${`${label.replace(/\u00a0+/g, ' ')} ${title}`.trim()}
    ${busyMark(!!actions.applying)} .textContent=${label}></button></article>`;
}

const LIST_BADGE = html`<div class="job-badge" aria-label="赏金职位">赏</div>`;

/** The title with the salary in full-width brackets, and the reward per person on the right. */
function titleLine(job: JobRowData, describedBy: string, onOpen: () => void) {
  return html`<div class="job-row__line">
    ${titleLink(`${shown(job.title)}（${shown(job.salary_min)}-${shown(job.salary_max)}）`, describedBy, onOpen)}
    <span class="job-row__cash">${shown(job.single_cash)}元/人</span>
  </div>`;
}

const natureLine = (job: JobRowData, id: string) =>
  html`<div class="job-row__facts" id=${id}>${`${shown(job.job_nature)}${FOUR_SPACES}${shown(job.work_experience)}${FOUR_SPACES}${shown(job.education)}`}</div>`;

/**
 * A row of the collected jobs: the whole text part is one link to the detail. The apply button lies over its
 * lower right corner (not inside the link, so that each is a control of its own), and its tap opens the detail too.
 */
export function collectedJobRow(job: JobRowData, actions: RowActions): TemplateResult {
  const id = rowIds();
  return html`<article class="job-row">
    ${bountyBadge(job)}
    <div class="job-row__main job-row__main--full job-row__main--beside">
      ${titleLine(job, `${id}s ${id}n`, actions.onOpen)}
      <div class="job-row__line job-row__sub" id=${`${id}s`}>
        <span class="job-row__company">${shown(job.company_name)}</span>
        <span class="job-row__time">${shown(job.pubtime_desc)}</span>
      </div>
      ${benefitTags(job.welfare, 4)}${natureLine(job, `${id}n`)}
    </div>
    <div class="job-row__corner">${applyButton(
      actions.applied,
      () => {
        actions.onApply();
        actions.onOpen();
      },
      shown(job.title),
      actions.applying,
    )}</div>
  </article>`;
}

/** A row of the applied jobs: no publication time and no apply button. */
export function appliedJobRow(job: JobRowData, onOpen: () => void): TemplateResult {
  const id = rowIds();
  return html`<article class="job-row">
    ${bountyBadge(job)}
    <div class="job-row__main job-row__main--full">
      ${titleLine(job, `${id}s ${id}n`, onOpen)}
      <div class="job-row__line job-row__sub" id=${`${id}s`}><span class="job-row__company">${shown(job.company_name)}</span></div>
      ${benefitTags(job.welfare, 4)}${natureLine(job, `${id}n`)}
    </div>
  </article>`;
}

/**
 * Taps that open a row's detail: a second tap on the same row within a moment opens nothing more (a double tap
 * opens one detail); a tap on another row opens its own.
 */
export function createOpenGuard(windowMs = 800) {
  let last = { key: '', at: -Infinity };
  return (key: string, open: () => void) => {
    const now = Date.now();
    if (key === last.key && now - last.at < windowMs) return;
    last = { key, at: now };
    open();
  };
}
