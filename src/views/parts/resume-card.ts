/*
 * Turns the untyped resume payload into one flat view of texts and lists, and draws the resume
 * photo. `readResume` narrows each part of the reply to a record before reading it, so a missing
 * part ends as empty fields rather than an error. Fallback words are no part of that data: `or`
 * puts them in for an empty text.
 */
import { html, type TemplateResult } from 'lit-html';
import { UserRound } from 'lucide';
import { icon } from '../../platform/icons.ts';
import { isRecord, shown } from '../../js/values.ts';
import { readEdu, readList, readTags, readWork, type EduEntry, type WorkEntry } from './resume-rows.ts';

/** The resume as the overview and the preview show it; every text may be empty. */
export interface ResumeView {
  avatar: string;
  family: string;
  truename: string;
  sex: string;
  age: string;
  birthyear: string;
  max_education: string;
  work_year_desc: string;
  mobile: string;
  jobstatus: string;
  /**
   * This `jobstatus` is read from the reply's `jobPrefer`, the outer one from its `info`, so the
   * two can differ.
   */
  prefer: { work_area: string; expect_job: string; jobstatus: string; expect_salary: string };
  markself: string;
  work: WorkEntry[];
  edu: EduEntry[];
  tags: string[];
}

/**
 * Gives an empty object for anything but a record, so that reading a property below it never
 * throws: with `data` null, `info` and `prefer` both become `{}`.
 */
const member = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

/** The `myresume` payload as shown; whatever is missing or unusable is empty. */
export function readResume(data: unknown): ResumeView {
  const record = member(data);
  const info = member(record.info);
  const prefer = member(record.jobPrefer);
  return {
    avatar: shown(info.avatar),
    family: shown(info.family),
    truename: shown(info.truename),
    sex: shown(info.sex),
    age: shown(info.age),
    birthyear: shown(info.birthyear),
    max_education: shown(info.max_education),
    work_year_desc: shown(info.work_year_desc),
    mobile: shown(info.mobile),
    jobstatus: shown(info.jobstatus),
    prefer: {
      work_area: shown(prefer.work_area),
      expect_job: shown(prefer.expect_job),
      jobstatus: shown(prefer.jobstatus),
      expect_salary: shown(prefer.expect_salary),
    },
    markself: shown(member(record.jobBright).markself),
    work: readList(record.workExp, readWork),
    edu: readList(record.eduExp, readEdu),
    tags: readTags(record.jobSuper),
  };
}

export const NONE = '暂无';
export const NO_EVALUATION = '快来对自己评价一下吧!';
/**
 * Only the empty string is replaced: `or('')` gives "暂无", while `or('0')` stays "0".
 */
export const or = (text: string, fallback = NONE) => (text === '' ? fallback : text);

/** The resume photo, or the default person picture. */
export function photo(src: string, className: string): TemplateResult {
  return src
    ? html`<img class=${className} src=${src} alt="简历照片" />`
    : html`<span class=${`${className} resume-photo--none`} role="img" aria-label="默认头像">${icon(UserRound, 36)}</span>`;
}
