import { html, nothing } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { Plus, SquarePen } from 'lucide';
import { call } from '../js/api.ts';
import { route } from '../js/nav.ts';
import { platform } from '../platform/index.ts';
import { icon } from '../platform/icons.ts';
import type { ScreenHandle } from '../platform/screens/definitions.ts';
import { defineScreen } from '../js/screen.ts';
import { screenHeader } from '../platform/screens/header.ts';
import { shown } from '../js/values.ts';
import { loadState, type LoadStatus } from './parts/resume-editor.ts';
import { NO_EVALUATION, or, photo, readResume, type ResumeView } from './parts/resume-card.ts';
import {
  decodeRow,
  decodeTags,
  eduEditRecord,
  eduRow,
  expEditRecord,
  readEdu,
  readWork,
  workRow,
  type EduEntry,
  type WorkEntry,
} from './parts/resume-rows.ts';
import { inSight, makeTemplatesAhead } from './parts/in-sight.ts';
import '../styles/resume.css';
import { latestWins } from '../js/latest.ts';

/** The editors prepared hidden when the overview starts, in this order. */
export const PREPARED = [
  'personaldata',
  'editOccupation',
  'self_evaluation',
  'workExperience',
  'educational',
  'advantage',
] as const;
const POP_IN = { animation: 'pop-in', duration: 350 } as const;
/** The entries of the two lists that the first drawing holds: more than a 375 × 667 screen shows under the sections above. */
export const FIRST_ENTRIES = 4;

/** Replaces the entry with that id, or leaves the list as it is when there is none. */
function replaceEntry<E extends { id: string }>(list: E[], id: string, entry: E): E[] {
  const at = list.findIndex((e) => e.id === id);
  if (at < 0) return list;
  const next = [...list];
  next[at] = { ...entry, id };
  return next;
}

/** Adds an entry at the end; an id already shown is replaced in place instead, so each row stays unique. */
function addEntry<E extends { id: string }>(list: E[], entry: E): E[] {
  return list.some((e) => e.id === entry.id) ? replaceEntry(list, entry.id, entry) : [...list, entry];
}

/** The third tab: the whole resume in six sections, fetched at every showing, patched by its editors' events. */
export default defineScreen((ctx) => {
  const { store, screens } = platform();
  const state = {
    resume: null as ResumeView | null,
    /** The name line as shown: family and name from the server, the name alone after an edit. */
    name: '',
    /** An edit of the self-evaluation shows what was saved, even blank, until the next load. */
    markselfPatched: false,
    status: 'loading' as LoadStatus,
  };
  const loads = latestWins();
  // the first resume's entries beyond the screen are drawn once its frame is painted
  const sight = inSight(FIRST_ENTRIES, () => ctx.update());

  const editors = new Map<string, ScreenHandle>();
  // the advantage editor is prepared too, though each opening replaces it by a fresh one
  for (const name of PREPARED) editors.set(name, ctx.open(name, { preload: true, waiting: false }));

  const load = async () => {
    const current = loads.next();
    if (!state.resume) state.status = 'loading';
    ctx.update();
    const reply = await call<unknown>('myresume');
    if (!current()) return;
    if (!reply.ok) {
      if (!state.resume) state.status = 'failed';
      ctx.update();
      return;
    }
    const resume = readResume(reply.data);
    sight.start();
    state.resume = resume;
    state.name = resume.truename ? resume.family + resume.truename : '';
    state.markselfPatched = false;
    state.status = 'loaded';
    ctx.update();
  };
  ctx.onShow(() => void load());

  const patch = (change: (r: ResumeView) => Partial<ResumeView>) => {
    if (!state.resume) return;
    state.resume = { ...state.resume, ...change(state.resume) };
    ctx.update();
  };
  ctx.on('refreshInfo', (d) => {
    state.name = shown(d.truename);
    patch(() => ({
      avatar: shown(d.avatar),
      sex: shown(d.sex),
      birthyear: shown(d.birthyear),
      max_education: shown(d.max_education),
      work_year_desc: shown(d.work_year),
    }));
  });
  ctx.on('refreshPrefer', (d) =>
    patch(() => ({
      prefer: {
        work_area: shown(d.expect_workarea),
        expect_job: shown(d.expect_job),
        jobstatus: shown(d.jobstatus),
        expect_salary: shown(d.expect_salary),
      },
    })),
  );
  ctx.on('refreshPingjia', (d) => {
    state.markselfPatched = true;
    patch(() => ({ markself: shown(d.markself) }));
  });
  ctx.on('refreshEditSkill', (d) => {
    const tags = decodeTags(d.edithtml);
    if (tags) patch(() => ({ tags }));
  });
  ctx.on('refreshAddExp', (d) => {
    const entry = decodeRow(d.addhtml, readWork);
    if (entry) patch((r) => ({ work: addEntry(r.work, entry) }));
  });
  ctx.on('refreshEditExp', (d) => {
    const entry = decodeRow(d.edithtml, readWork);
    const id = shown(d.editid) || entry?.id || '';
    if (entry && id) patch((r) => ({ work: replaceEntry(r.work, id, entry) }));
  });
  ctx.on('refreshDelExp', (d) => patch((r) => ({ work: r.work.filter((e) => e.id !== shown(d.id)) })));
  ctx.on('refreshAddEdu', (d) => {
    const entry = decodeRow(d.addhtml, readEdu);
    if (entry) patch((r) => ({ edu: addEntry(r.edu, entry) }));
  });
  ctx.on('refreshEditEdu', (d) => {
    const entry = decodeRow(d.edithtml, readEdu);
    const id = shown(d.editid) || entry?.id || '';
    if (entry && id) patch((r) => ({ edu: replaceEntry(r.edu, id, entry) }));
  });
  ctx.on('refreshDelEdu', (d) => patch((r) => ({ edu: r.edu.filter((e) => e.id !== shown(d.id)) })));

  const showEditor = (name: string) => {
    let handle = editors.get(name);
    if (!handle || handle.isClosed()) {
      handle = ctx.open(name, { preload: true, waiting: false });
      editors.set(name, handle);
    }
    screens.show(handle, POP_IN);
  };
  /** Opens a fresh screen of that page, closing one still open. */
  const openAnew = (name: string) => {
    const open = screens.find(name);
    if (open) screens.close(open);
    ctx.open(name, { ...POP_IN, waiting: false });
  };
  const editWork = (e: WorkEntry) => {
    store.setItem('editexpobj', JSON.stringify(expEditRecord(e)));
    openAnew('workExperienceEdit');
  };
  const editEdu = (e: EduEntry) => {
    store.setItem('editeduobj', JSON.stringify(eduEditRecord(e)));
    openAnew('educationalEdit');
  };
  const editTags = () => route(ctx, 'advantage', { seldata: (state.resume?.tags ?? []).join(',') });

  const section = (title: string, body: unknown, onEdit?: () => void) =>
    html`<section class="resume-section" aria-label=${title}>
      <div class="resume-section__head"><h2>${title}</h2>${
        onEdit
          ? html`<button type="button" class="resume-section__edit" aria-label=${`编辑${title}`} @click=${onEdit}>${icon(SquarePen, 18)}</button>`
          : nothing
      }</div>
      ${body}
    </section>`;

  const fact = (label: string, value: string, spread = false) =>
    html`<div class="resume-fact"><dt class=${spread ? 'resume-fact__spread' : ''}>${label}</dt><dd>${value}</dd></div>`;

  const body = (r: ResumeView) => html`
    ${section(
      '个人资料',
      html`<div class="resume-person">
        ${photo(r.avatar, 'resume-photo')}
        <div class="resume-person__facts">
          <p class="resume-person__name">${or(state.name)}</p>
          <dl>
            ${fact('性别', r.sex, true)} ${fact('出生日期', or(r.birthyear))} ${fact('最高学历', or(r.max_education))}
            ${fact('工作时间', or(r.work_year_desc))} ${fact('联系方式', r.mobile)}
          </dl>
        </div>
      </div>`,
      () => showEditor('personaldata'),
    )}
    ${section(
      '求职意向',
      html`<div class="resume-prefer">
        <p class="resume-prefer__strong">${r.prefer.work_area}</p>
        <p class="resume-prefer__strong">${r.prefer.expect_job}</p>
        <p>${r.prefer.jobstatus}</p>
        <p class="resume-prefer__salary">${r.prefer.expect_salary}</p>
      </div>`,
      () => showEditor('editOccupation'),
    )}
    ${section(
      '自我评价',
      html`<p class="resume-text">${state.markselfPatched ? r.markself : or(r.markself, NO_EVALUATION)}</p>`,
      () => showEditor('self_evaluation'),
    )}
    ${section(
      '工作经历',
      html`<ul class="resume-rows">
          ${repeat(
            sight.take(r.work),
            (e) => e.id,
            (e) => guard([e], () => workRow(e, () => editWork(e))),
          )}
        </ul>
        <button type="button" class="resume-add" @click=${() => showEditor('workExperience')}>${icon(Plus, 18)}<span>添加工作经历</span></button>`,
    )}
    ${section(
      '教育背景',
      html`<ul class="resume-rows">
          ${repeat(
            sight.take(r.edu, r.work.length),
            (e) => e.id,
            (e) => guard([e], () => eduRow(e, () => editEdu(e))),
          )}
        </ul>
        <button type="button" class="resume-add" @click=${() => showEditor('educational')}>${icon(Plus, 18)}<span>添加教育背景</span></button>`,
    )}
    ${section(
      '职业优势',
      html`<ul class="resume-tags">${r.tags.map((tag) => html`<li class="resume-tag">${tag}</li>`)}</ul>`,
      editTags,
    )}
    <button type="button" class="button button--primary button--block resume-preview" @click=${() => openAnew('resume')}>预览简历</button>
  `;

  // the overview is set up hidden, behind the job list, while the phone is idle: its templates are made then, so
  // that the drawing of the resume after the tap that shows it only copies them
  const SAMPLE = readResume({ workExp: [{ id: 1, detail: '-' }], eduExp: [{ id: 1 }], jobSuper: ['-'] });
  makeTemplatesAhead(() => body(SAMPLE));

  return () => html`
    ${screenHeader({ title: '我的简历' })}
    <main class="content resume" aria-busy=${state.status === 'loading' ? 'true' : 'false'}>
      ${state.resume ? body(state.resume) : loadState(state.status, () => void load())}
    </main>
  `;
});
