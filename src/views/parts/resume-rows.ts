import { html, nothing, type TemplateResult } from 'lit-html';
import { SquarePen } from 'lucide';
import { icon } from '../../platform/icons.ts';
import { isRecord, shown } from '../../js/values.ts';

/** A work entry part by part, as the overview keeps it; every value is text. */
export interface WorkEntry {
  id: string;
  company: string;
  start_year: string;
  start_month: string;
  end_year: string;
  end_month: string;
  /** The position held. */
  place: string;
  detail: string;
}

/** An education entry part by part. */
export interface EduEntry {
  id: string;
  school: string;
  start_year: string;
  start_month: string;
  end_year: string;
  end_month: string;
  /** The major. */
  special: string;
  degree: string;
}

const WORK_PARTS = ['company', 'start_year', 'start_month', 'end_year', 'end_month', 'place', 'detail'] as const;
const EDU_PARTS = ['school', 'start_year', 'start_month', 'end_year', 'end_month', 'special', 'degree'] as const;

function read<K extends string>(raw: unknown, parts: readonly K[]): ({ id: string } & Record<K, string>) | null {
  if (!isRecord(raw)) return null;
  const record = raw;
  const id = shown(record.id);
  // a row is found by its entry id: one without is of no use
  if (id === '') return null;
  const entry = { id } as { id: string } & Record<K, string>;
  for (const part of parts) (entry as Record<string, string>)[part] = shown(record[part]);
  return entry;
}

/** A work entry from the resume or from an editor's event; null when it has no entry id. */
export const readWork = (raw: unknown): WorkEntry | null => read(raw, WORK_PARTS);
export const readEdu = (raw: unknown): EduEntry | null => read(raw, EDU_PARTS);

/** The entries of a list that can be shown, each id once (the first stands). */
export function readList<E extends { id: string }>(raw: unknown, readOne: (r: unknown) => E | null): E[] {
  if (!Array.isArray(raw)) return [];
  const seen = new Set<string>();
  const list: E[] = [];
  for (const item of raw) {
    const entry = readOne(item);
    if (!entry || seen.has(entry.id)) continue;
    seen.add(entry.id);
    list.push(entry);
  }
  return list;
}

/**
 * An editor hands the overview its row as data (`addhtml`, `edithtml`): the entry's parts as JSON text, which
 * the overview draws through the same row template as its own rows, never as markup.
 */
export const encodeRow = (entry: WorkEntry | EduEntry): string => JSON.stringify(entry);

export function decodeRow<E>(text: unknown, readOne: (r: unknown) => E | null): E | null {
  if (typeof text !== 'string') return null;
  try {
    return readOne(JSON.parse(text));
  } catch {
    return null;
  }
}

/** The advantage tags as `refreshEditSkill` carries them: a JSON list of texts. */
export const encodeTags = (tags: readonly string[]): string => JSON.stringify(tags);

export function decodeTags(text: unknown): string[] | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.map(shown).filter((tag) => tag !== '') : null;
  } catch {
    return null;
  }
}

/** The tags of the resume: texts in order, blank ones left out. */
export const readTags = (raw: unknown): string[] => (Array.isArray(raw) ? raw.map(shown).filter((t) => t !== '') : []);

/** The period of an entry: start year and month, "-", end year and month. */
export const period = (e: WorkEntry | EduEntry) => `${e.start_year}${e.start_month}-${e.end_year}${e.end_month}`;

/** The hand-over to the work-experience editor under "editexpobj". */
export function expEditRecord(e: WorkEntry) {
  return {
    companyname: e.company,
    jobname: e.place,
    startyear: e.start_year,
    endyear: e.end_year,
    startmonth: e.start_month,
    endmonth: e.end_month,
    jobdesc: e.detail,
    startdesc: e.start_year + e.start_month,
    enddesc: e.end_year + e.end_month,
    editExpId: e.id,
  };
}

/** The hand-over to the education editor under "editeduobj". */
export function eduEditRecord(e: EduEntry) {
  return {
    schoolname: e.school,
    special: e.special,
    startyear: e.start_year,
    endyear: e.end_year,
    startmonth: e.start_month,
    endmonth: e.end_month,
    degree: e.degree,
    startdesc: e.start_year + e.start_month,
    enddesc: e.end_year + e.end_month,
    editEduId: e.id,
  };
}

const editButton = (name: string, onEdit: () => void) =>
  html`<button type="button" class="resume-row__edit" aria-label=${`编辑 ${name}`} @click=${onEdit}>${icon(SquarePen, 18)}</button>`;

/** A work row of the overview: company with its edit icon; the period, "，" and the position; the description. */
export function workRow(e: WorkEntry, onEdit: () => void): TemplateResult {
  return html`<li class="resume-row" data-entry=${e.id}>
    <div class="resume-row__head"><span class="resume-row__title">${e.company}</span>${editButton(e.company || '工作经历', onEdit)}</div>
    <div class="resume-row__line">${`${period(e)}，${e.place}`}</div>
    ${e.detail ? html`<div class="resume-row__text">${e.detail}</div>` : nothing}
  </li>`;
}

/** An education row: school with its edit icon; the period; the major and the degree separated by ",". */
export function eduRow(e: EduEntry, onEdit: () => void): TemplateResult {
  return html`<li class="resume-row" data-entry=${e.id}>
    <div class="resume-row__head"><span class="resume-row__title">${e.school}</span>${editButton(e.school || '教育背景', onEdit)}</div>
    <div class="resume-row__line">${period(e)}</div>
    <div class="resume-row__line">${`${e.special},${e.degree}`}</div>
  </li>`;
}
