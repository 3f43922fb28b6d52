/*
 * Shows and edits the basic part of a resume, including its photo. On creation it starts two
 * independent requests, one for the birth years and one for the stored record, and draws the
 * fields only once the record is in. Each edit is written to `form` and followed by a redraw.
 * Saving checks `form`, sends a copy of it through the editor and, on success, closes the screen
 * with a `refreshInfo` event for the opener. A new photo is uploaded as soon as it is picked, but
 * its path is sent with the resume only on saving.
 */
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { Camera, Mars, Venus } from 'lucide';
import { call, USER_ID } from '../js/api.ts';
import { serverUrl, uploadPicture } from '../js/server-paths.ts';
import { getState } from '../js/app.ts';
import { platform } from '../platform/index.ts';
import { icon } from '../platform/icons.ts';
import { defineScreen } from '../js/screen.ts';
import { screenHeader } from '../platform/screens/header.ts';
import type { PickerItem } from '../platform/ui/definitions.ts';
import { shown } from '../js/values.ts';
import { photo } from './parts/resume-card.ts';
import { createEditor, fieldId, loadState, saveButton, textField, type LoadStatus } from './parts/resume-editor.ts';
import '../styles/resume.css';

/**
 * The text itself is stored and sent, so after a change of wording a record stored earlier matches
 * no entry in the picker.
 */
export const EDUCATIONS = ['高中', '中专，技校', '大专', '本科', '硕士', '博士'];
/**
 * `value` is the code the server gets, `text` what the cell and the opener show: choosing `1-3年`
 * sends `3`.
 */
export const WORK_TIMES: PickerItem[] = [
  { value: '1', text: '应届生' },
  { value: '2', text: '1年以内' },
  { value: '3', text: '1-3年' },
  { value: '4', text: '3-5年' },
  { value: '5', text: '5-10年' },
  { value: '6', text: '10年以上' },
];
const SEXES = [
  { text: '男', picture: Mars },
  { text: '女', picture: Venus },
];

/** The resume's basic information: prepared hidden by the overview, loaded once, kept as left between openings. */
export default defineScreen((ctx) => {
  const { ui, camera } = platform();
  const editor = createEditor(ctx);
  const user = getState();
  const ids = { name: fieldId(), mobile: fieldId(), sex: fieldId() };
  // All fields are strings, and an empty one means "not given", which is what `problem` tests for.
  // Sex starts with a value and therefore needs no check.
  const form = {
    /** The server path sent as `avatar`, and the picture shown in the header. */
    photoPath: '',
    photoShown: '',
    truename: '',
    sex: '男',
    mobile: '',
    birthyear: '',
    max_education: '',
    work_year: '',
    work_year_desc: '',
  };
  let status: LoadStatus = 'loading';
  // Empty also stands for "not arrived yet"; `pickYear` then asks for the list again.
  let birthYears: PickerItem[] = [];
  let uploading = false;

  // A failed or malformed reply leaves the list as it was and shows nothing. No redraw is needed,
  // since the years appear only in the picker.
  const loadYears = async () => {
    const reply = await call<unknown>('birthyear');
    if (!reply.ok || !Array.isArray(reply.data)) return;
    birthYears = reply.data
      .map((o) => ({ value: shown((o as PickerItem | null)?.value), text: shown((o as PickerItem | null)?.text) }))
      .filter((o) => o.text !== '');
  };

  // Serves the first load and the retry offered after a failure. Going back to `loading` first
  // takes the failure notice away while the new request runs; a failed reply leaves `form`
  // untouched.
  const load = async () => {
    status = 'loading';
    ctx.update();
    const reply = await call<{ info?: Record<string, unknown> }>('redumeeditinfo');
    if (!reply.ok) {
      status = 'failed';
      ctx.update();
      return;
    }
    // A successful reply without a record counts as an empty record: the user gets a blank form,
    // not a failure.
    const info = reply.data && typeof reply.data === 'object' ? (reply.data.info ?? {}) : {};
    // Filled in place, because the handlers and the template all hold this same object. The
    // server's `headimg2Url` is the path to send back, its `avatar` the address to show.
    Object.assign(form, {
      photoPath: shown(info.headimg2Url),
      photoShown: shown(info.avatar),
      truename: shown(info.truename),
      sex: shown(info.sex) || '男',
      // the contact number starts as the number the user signed in with
      mobile: shown(user.account),
      birthyear: shown(info.birthyear),
      max_education: shown(info.max_education),
      work_year: shown(info.work_year),
      work_year_desc: shown(info.work_year_desc),
    });
    status = 'loaded';
    ctx.update();
  };
  // Neither request waits for the other, so a missing year list does not keep the form from
  // appearing.
  void loadYears();
  void load();

  const choose = async (
    title: string,
    data: PickerItem[],
    current: string,
    set: (item: { value: string; text: string }) => void,
  ) => {
    // Matches by text or by value, since callers pass either: the birth year is kept as text
    // (`1995年`), the work time as its code (`3`). Without a match the picker opens with nothing
    // selected.
    const at = data.find((o) => o.text === current || o.value === current);
    const result = await ui.picker({ columns: 1, data, title, selected: at ? [at.value] : undefined });
    // Cancelling keeps the earlier choice.
    if (result.cancelled || !result.items[0]) return;
    set(result.items[0]);
    ctx.update();
  };
  const pickYear = async () => {
    // a list that failed to arrive is asked for again, so the picker is not left empty for good
    if (birthYears.length === 0) await loadYears();
    await choose('出生年份', birthYears, form.birthyear, (o) => (form.birthyear = o.text));
  };
  const pickEducation = () =>
    choose(
      '最高学历',
      EDUCATIONS.map((e) => ({ value: e, text: e })),
      form.max_education,
      (o) => (form.max_education = o.text),
    );
  const pickWorkTime = () =>
    choose('工作时间', WORK_TIMES, form.work_year, (o) => {
      // Code and text have to change together: the check and the request read the code, the cell
      // and the event read the text.
      form.work_year = o.value;
      form.work_year_desc = o.text;
    });

  const changePhoto = async () => {
    if (uploading) return;
    const source = await ui.actionSheet({ buttons: [{ title: '拍照' }, { title: '从相册选择' }] });
    if (source.cancelled) return;
    const picked = source.index === 0 ? await camera.capture() : await camera.pickImage();
    if (picked.cancelled) return;
    // Set only once a picture is picked, so the cancelled paths above have nothing to undo.
    uploading = true;
    ui.showWaiting('上传中');
    try {
      const result = await uploadPicture('uploadpic', await camera.toPngBase64(picked.picture));
      // Path and shown address change as a pair. After a refused upload both keep their old
      // values, so a later save sends the old path.
      if (result.ok) {
        form.photoPath = result.path;
        form.photoShown = serverUrl(result.path);
      }
    } finally {
      // In `finally`, so that a conversion or upload that throws still takes the waiting mask down
      // and allows another attempt.
      uploading = false;
      ui.closeWaiting();
      ctx.update();
    }
  };

  /** The first check that fails, in the order the user meets them; the name is not trimmed. */
  const problem = () => {
    if (form.truename === '') return '请输入姓名！';
    if (form.birthyear === '') return '请选择出生年月！';
    if (form.max_education === '') return '请选择最高学历！’';
    if (form.work_year === '') return '请选择工作经验！’';
    return null;
  };

  // Nothing is sent while a check fails; the user sees only the first message.
  const save = async () => {
    const refused = problem();
    if (refused) {
      ui.toast(refused);
      return;
    }
    // A copy, so that typing while the request is out cannot make the event differ from what the
    // server was sent.
    const sent = { ...form };
    const reply = await editor.send('saveresumeinfo', [
      USER_ID,
      ['avatar', sent.photoPath],
      ['sex', sent.sex],
      ['truename', sent.truename],
      ['link_mobile', sent.mobile],
      ['birthyear', sent.birthyear],
      ['max_education', sent.max_education],
      ['work_year', sent.work_year],
    ]);
    // Without a reply the screen stays open with `form` as typed, ready for another attempt.
    if (!reply) return;
    // The opener gets the picture's address, whereas the server got its path.
    ctx.backWith('refreshInfo', {
      avatar: sent.photoShown,
      sex: sent.sex,
      truename: sent.truename,
      link_mobile: sent.mobile,
      birthyear: sent.birthyear,
      max_education: sent.max_education,
      // the overview shows the work time as text; the server got its code
      work_year: sent.work_year_desc,
    });
  };

  // a cell that has a value keeps its field's name: "出生年份 1995年", not "1995年 请选择年份"
  const pickerCell = (value: string, fallback: string, caption: string, open: () => void) =>
    html`<button type="button" class="resume-pick" aria-label=${value ? `${fallback} ${value}` : nothing} @click=${open}><span class="resume-pick__value ${value ? '' : 'is-empty'}"
      >${value || fallback}</span><span class="resume-pick__caption">${caption}</span></button>`;

  // The radios use `live`, which compares with the element's present state and not with the last
  // rendered value, because the browser changes a radio by itself when it is tapped.
  const body = () => html`
    ${textField({ id: ids.name, label: '真实姓名', placeholder: '请输入姓名', value: form.truename, onInput: (v) => ((form.truename = v), ctx.update()) })}
    <div class="resume-field" role="radiogroup" aria-labelledby="${ids.sex}">
      <span class="resume-field__label" id=${ids.sex}>性别</span>
      <div class="resume-sexes">
        ${SEXES.map(
          (
            s,
          ) => html`<label class="resume-sex ${form.sex === s.text ? 'is-chosen' : ''}"><input type="radio" name=${ids.sex}
            class="resume-sex__input" value=${s.text} .checked=${live(form.sex === s.text)}
            @change=${() => ((form.sex = s.text), ctx.update())} />${icon(s.picture, 18)}<span>${s.text}</span></label>`,
        )}
      </div>
    </div>
    ${textField({ id: ids.mobile, label: '手机号', placeholder: '请输入手机号码', value: form.mobile, onInput: (v) => ((form.mobile = v), ctx.update()) })}
    <div class="resume-picks">
      ${pickerCell(form.birthyear, '出生年份', '请选择年份', () => void pickYear())}
      ${pickerCell(form.max_education, '最高学历', '请选择学历', pickEducation)}
      ${pickerCell(form.work_year_desc, '工作时间', '请选择时间', pickWorkTime)}
    </div>
    ${saveButton(editor, () => void save())}
  `;

  // The photo button stands outside `body` and is visible from the start. It is disabled until the
  // record is in, since a record arriving later would overwrite a newly chosen photo.
  return () => html`
    ${screenHeader({ title: '简历基本信息', onBack: () => ctx.back() })}
    <div class="resume-photo-bar">
      <button type="button" class="resume-photo-bar__button" aria-label="更换简历照片" ?disabled=${status !== 'loaded'}
        @click=${() => void changePhoto()}>${photo(form.photoShown, 'resume-photo')}<span class="resume-photo-bar__camera"
          >${icon(Camera, 16)}</span></button>
    </div>
    <main class="content resume-form">${status === 'loaded' ? body() : nothing}${loadState(status, () => void load())}</main>
  `;
});
