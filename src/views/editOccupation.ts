/*
 * Reads the stored job intent into one `form` object, draws it as five text fields and sends it
 * back on save. Typing, the pickers and the events of the chooser screens all write to `form` and
 * ask for a redraw, so drawing just reads state. Each `choose` function promises whether a choice
 * was made; a field whose chooser was left without one takes typing instead. After a successful
 * save the sent values go back to the opener as an event.
 */
import { html, nothing } from 'lit-html';
import { call, USER_ID } from '../js/api.ts';
import { route } from '../js/nav.ts';
import { platform } from '../platform/index.ts';
import type { ScreenHandle } from '../platform/screens/definitions.ts';
import { defineScreen } from '../js/screen.ts';
import { screenHeader } from '../platform/screens/header.ts';
import { shown } from '../js/values.ts';
import { createEditor, fieldId, loadState, saveButton, textField, type LoadStatus } from './parts/resume-editor.ts';
import '../styles/resume.css';

/**
 * These texts are both what the picker shows and what is saved, so rewording one stops it from
 * matching values already stored.
 */
export const JOB_STATUSES = ['离职-随时到岗', '在职-一个月后到岗', '在职-有好机会考虑'];
/**
 * A shorter wait could close a chooser that is still building its lists.
 */
const CHOOSER_TIMEOUT_MS = 10_000;
export const SALARIES = [
  '面议',
  '1000元以下',
  '1000-3000元',
  '3000-5000元',
  '5000-8000元',
  '8000-10000元',
  '10000-12000元',
  '12000-15000元',
  '15000元以上',
];

/** The job intent: prepared hidden by the overview; the two choosers write into its fields, typing does too. */
export default defineScreen((ctx) => {
  const { ui, screens } = platform();
  const editor = createEditor(ctx);
  // Made once during setup and not in `body`, so the ids stay the same from one redraw to the
  // next.
  const ids = { job: fieldId(), status: fieldId(), salary: fieldId(), area: fieldId(), city: fieldId() };
  // `work_area` and `work_city` keep the names of the load reply; `save` sends them as
  // `expect_workarea` and `expect_workcity`.
  const form = { expect_job: '', jobstatus: '', expect_salary: '', work_area: '', work_city: '' };
  let status: LoadStatus = 'loading';

  /** The choices that the two choosers have sent: a chooser that closes without adding one was left. */
  const choices = { jobs: 0, area: 0 };
  ctx.on('refreshSeljob', (d) => {
    choices.jobs++;
    form.expect_job = shown(d.checkedValues);
    ctx.update();
  });
  ctx.on('refreshSelarea', (d) => {
    choices.area++;
    form.work_area = shown(d.checkedValues);
    // Area and city are replaced together because their '|' lists match by position.
    form.work_city = shown(d.checkcitys);
    ctx.update();
  });

  const load = async () => {
    status = 'loading';
    ctx.update();
    const reply = await call<Record<string, unknown>>('editjobprefer');
    if (!reply.ok) {
      status = 'failed';
      ctx.update();
      return;
    }
    // A successful reply without an object as data is treated as an empty intent, not as a
    // failure.
    const data = reply.data && typeof reply.data === 'object' ? reply.data : {};
    const prefer = (data.jobprefer && typeof data.jobprefer === 'object' ? data.jobprefer : {}) as Record<
      string,
      unknown
    >;
    // Sets all five fields, so a value missing from the reply clears what the field held.
    Object.assign(form, {
      expect_job: shown(prefer.expect_job),
      jobstatus: shown(data.jobstatus),
      expect_salary: shown(data.salary),
      work_area: shown(prefer.work_area),
      work_city: shown(prefer.work_city),
    });
    status = 'loaded';
    ctx.update();
  };
  // Loads during setup, even while the screen is hidden, and not at later showings; after that
  // just the retry control loads again.
  void load();

  /** Whether the chooser sent a choice before it closed. */
  const chosenIn = async (chooser: ScreenHandle, which: keyof typeof choices) => {
    // Counts are compared, not texts, so choosing the same value again still counts. With `jobs`
    // at 0, a choice makes it 1 and the result is true; going back leaves it at 0 and gives false.
    // The chooser's event must therefore arrive before its closing is reported.
    const before = choices[which];
    await screens.closed(chooser);
    return choices[which] !== before;
  };
  const chooseJobs = async () => chosenIn(await route(ctx, 'resume_seljob', { seldata: form.expect_job }), 'jobs');
  const chooseArea = () => {
    ui.showWaiting();
    const open = screens.find('resume_selcity');
    // A chooser still open holds the selection it was created with, so it is replaced by one given
    // the current area.
    if (open) screens.close(open);
    // the chooser shows itself and closes the waiting indicator once its lists are built
    const chooser = ctx.create('resume_selcity', { hidden: true, waiting: false, params: { seldata: form.work_area } });
    // a chooser that never comes up must not leave the waiting indicator over the screen
    setTimeout(() => {
      if (chooser.isVisible()) return;
      screens.close(chooser);
      ui.closeWaiting();
    }, CHOOSER_TIMEOUT_MS);
    // When the timeout closes the chooser, this settles too, as left without a choice.
    return chosenIn(chooser, 'area');
  };
  const pick = async (title: string, options: string[], set: (text: string) => void, current: string) => {
    // A text typed by hand, such as 两万左右, is not among the options, so nothing is preselected for
    // it.
    const result = await ui.picker({
      columns: 1,
      title,
      data: options.map((o) => ({ value: o, text: o })),
      selected: options.includes(current) ? [current] : undefined,
    });
    if (result.cancelled || !result.items[0]) return false;
    set(result.items[0].text);
    ctx.update();
    return true;
  };
  // Takes the field name first and returns the setter that both typing and the pickers use.
  const set = (field: keyof typeof form) => (value: string) => {
    form[field] = value;
    ctx.update();
  };

  const save = async () => {
    // Copied before the request, so the event reports what was sent even if a field changes while
    // the reply is awaited.
    const sent = {
      expect_salary: form.expect_salary.trim(),
      expect_workarea: form.work_area.trim(),
      expect_workcity: form.work_city,
      expect_job: form.expect_job,
      jobstatus: form.jobstatus.trim(),
    };
    const reply = await editor.send('saveresumeprefer', [
      USER_ID,
      ['expect_salary', sent.expect_salary],
      ['expect_workarea', sent.expect_workarea],
      ['expect_workcity', sent.expect_workcity],
      ['expect_job', sent.expect_job],
      ['jobstatus', sent.jobstatus],
    ]);
    // Without a reply the screen stays open with the form as it was.
    if (!reply) return;
    ctx.backWith('refreshPrefer', {
      expect_salary: sent.expect_salary,
      expect_workarea: sent.expect_workarea,
      expect_job: sent.expect_job,
      jobstatus: sent.jobstatus,
    });
  };

  const body = () => html`
    ${textField({ id: ids.job, label: '期望职位', placeholder: '请选择职位行业', value: form.expect_job, onInput: set('expect_job'), choose: chooseJobs })}
    ${textField({
      id: ids.status,
      label: '目前工作状态',
      placeholder: '请选择目前工作状态',
      value: form.jobstatus,
      onInput: set('jobstatus'),
      choose: () => pick('目前工作状态', JOB_STATUSES, set('jobstatus'), form.jobstatus),
    })}
    ${textField({
      id: ids.salary,
      label: '薪资',
      placeholder: '请选择薪资水平',
      value: form.expect_salary,
      onInput: set('expect_salary'),
      choose: () => pick('薪资', SALARIES, set('expect_salary'), form.expect_salary),
    })}
    <div class="resume-group" role="group" aria-labelledby="${ids.area}-group">
      <button type="button" id="${ids.area}-group" class="resume-group__title" @click=${() => void chooseArea()}>求职区域</button>
      ${textField({ id: ids.area, label: '区域', placeholder: '请选择求职区域', value: form.work_area, onInput: set('work_area'), choose: chooseArea })}
      ${textField({ id: ids.city, label: '城市', placeholder: '', value: form.work_city, onInput: set('work_city'), choose: chooseArea })}
    </div>
    ${saveButton(editor, () => void save())}
  `;

  // The fields and the save button are drawn after a successful load and not before, so blanks
  // from a pending or failed load cannot be saved.
  return () => html`
    ${screenHeader({ title: '求职意向', onBack: () => ctx.back() })}
    <main class="content resume-form">${status === 'loaded' ? body() : nothing}${loadState(status, () => void load())}</main>
  `;
});
