import { html, nothing, type TemplateResult } from 'lit-html';
import { MapPin } from 'lucide';
import { icon } from '../../platform/icons.ts';
import '../../styles/jobs.css';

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

/** A server value shown as text; a missing or structured value shows nothing. */
export function shown(value: unknown): string {
  if (value === null || value === undefined || typeof value === 'object') return '';
  return String(value);
}

/** A job's identity among the rows: its id as text. */
export const jobKey = (job: { id?: unknown }) => shown(job?.id);

export const isBounty = (job: { type?: unknown }) => Number(job?.type) === 2;
export const isApplied = (job: { is_apply?: unknown }) => Number(job?.is_apply) === 1;

/** The benefit texts of a job, at most `limit` of them; anything but a list gives none. */
export function benefits(welfare: unknown, limit = Infinity): string[] {
  if (!Array.isArray(welfare)) return [];
  return welfare.map(shown).filter((text) => text !== '').slice(0, limit);
}

export function benefitTags(welfare: unknown, limit = Infinity): TemplateResult | typeof nothing {
  const list = benefits(welfare, limit);
  if (list.length === 0) return nothing;
  return html`<ul class="job-tags">${list.map((text) => html`<li class="job-tag">${text}</li>`)}</ul>`;
}

const bountyBadge = (job: JobRowData) =>
  isBounty(job) ? html`<span class="job-badge" aria-label="赏金职位">赏</span>` : nothing;

export function applyButton(applied: boolean, onApply: () => void): TemplateResult {
  return html`<button type="button" class="job-apply ${applied ? 'is-applied' : ''}" @click=${onApply}>${applied
    ? APPLIED_LABEL
    : APPLY_LABEL}</button>`;
}

export interface RowActions {
  onOpen: () => void;
  onApply: () => void;
  /** Applied already, by the server's word or by a tap here. */
  applied: boolean;
}

/** A row of the job list: the left 70 % opens the detail, the apply button sits outside it. */
export function jobListRow(job: JobRowData, actions: RowActions): TemplateResult {
  const bounty = isBounty(job);
  const facts = `${shown(job.work_experience)}${FOUR_SPACES}${shown(job.education)}${FOUR_SPACES}￥${shown(job.salary_min)}-￥${shown(job.salary_max)}`;
  return html`<article class="job-row">
    ${bountyBadge(job)}
    <div class="job-row__main" data-tap @click=${actions.onOpen}>
      <div class="job-row__line">
        <span class="job-row__title">${shown(job.title)}</span>
        ${bounty ? html`<span class="job-row__cash">${shown(job.single_cash)}金币 / 人</span>` : nothing}
      </div>
      <div class="job-row__line job-row__sub">
        <span class="job-row__company">${shown(job.company_name)}</span>
        ${bounty ? html`<span class="job-row__bounty">入职赏金</span>` : nothing}
      </div>
      <div class="job-row__facts">${facts}</div>
      ${benefitTags(job.welfare, 4)}
      <div class="job-row__where">${icon(MapPin, 14)}<span class="job-row__address">${shown(job.address)}</span><span
          class="job-row__distance">${`${FOUR_SPACES}距离${shown(job.distance)}km`}</span></div>
    </div>
    <div class="job-row__side">${applyButton(actions.applied, actions.onApply)}</div>
  </article>`;
}

/** The title with the salary in full-width brackets, and the reward per person on the right. */
function titleLine(job: JobRowData) {
  return html`<div class="job-row__line">
    <span class="job-row__title">${`${shown(job.title)}（${shown(job.salary_min)}-${shown(job.salary_max)}）`}</span>
    <span class="job-row__cash">${shown(job.single_cash)}元/人</span>
  </div>`;
}

const natureLine = (job: JobRowData) =>
  html`<div class="job-row__facts">${`${shown(job.job_nature)}${FOUR_SPACES}${shown(job.work_experience)}${FOUR_SPACES}${shown(job.education)}`}</div>`;

/** A row of the collected jobs: the whole text part opens the detail, the apply button inside it too. */
export function collectedJobRow(job: JobRowData, actions: RowActions): TemplateResult {
  return html`<article class="job-row">
    ${bountyBadge(job)}
    <div class="job-row__main job-row__main--full" data-tap @click=${actions.onOpen}>
      ${titleLine(job)}
      <div class="job-row__line job-row__sub">
        <span class="job-row__company">${shown(job.company_name)}</span>
        <span class="job-row__time">${shown(job.pubtime_desc)}</span>
      </div>
      <div class="job-row__bottom">
        <div class="job-row__grow">${benefitTags(job.welfare, 4)}${natureLine(job)}</div>
        ${applyButton(actions.applied, actions.onApply)}
      </div>
    </div>
  </article>`;
}

/** A row of the applied jobs: no publication time and no apply button. */
export function appliedJobRow(job: JobRowData, onOpen: () => void): TemplateResult {
  return html`<article class="job-row">
    ${bountyBadge(job)}
    <div class="job-row__main job-row__main--full" data-tap @click=${onOpen}>
      ${titleLine(job)}
      <div class="job-row__line job-row__sub"><span class="job-row__company">${shown(job.company_name)}</span></div>
      ${benefitTags(job.welfare, 4)}${natureLine(job)}
    </div>
  </article>`;
}
