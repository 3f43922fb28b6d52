import { html } from 'lit-html';
import { call, type ApiKey, type FieldList, USER_ID } from '../../js/api.ts';
import { platform } from '../../platform/index.ts';
import { defineScreen, type ScreenDefinition } from '../../js/screen.ts';
import { screenHeader } from '../../platform/screens/header.ts';
import { monthColumns, pickYearMonth } from '../../platform/ui/controls/month-picker.ts';
import { isRecord, shown } from '../../js/values.ts';
import { createEditor, fieldId, saveButton, textField } from './resume-editor.ts';
import { encodeRow, type EduEntry, type WorkEntry } from './resume-rows.ts';
import '../../styles/resume.css';

interface TextPart {
  /** The request field, also the form's own name for it. */
  name: string;
  label: string;
  placeholder: string;
  /** Its member in the hand-over record. */
  from: string;
}

/** What tells a work entry from an education entry; the screens are otherwise the same. */
export interface EntryKind {
  title: string;
  saveKey: ApiKey;
  deleteKey: ApiKey;
  storeKey: string;
  idFrom: string;
  /** Asked once before an entry is deleted. */
  deleteQuestion: string;
  events: {
    add: 'refreshAddExp' | 'refreshAddEdu';
    edit: 'refreshEditExp' | 'refreshEditEdu';
    remove: 'refreshDelExp' | 'refreshDelEdu';
  };
  /** The typed fields in request order. */
  texts: TextPart[];
  /** The form top to bottom: typed fields by name, and the two dates. */
  layout: string[];
  toEntry(id: string, texts: Record<string, string>, dates: Dates): WorkEntry | EduEntry;
}

interface DatePart {
  year: string;
  month: string;
  /** The field's text: year immediately followed by month. */
  text: string;
}
export interface Dates {
  start: DatePart;
  end: DatePart;
}

const DATE_LABELS = { start: '开始时间', end: '结束时间' } as const;
const emptyDate = (): DatePart => ({ year: '', month: '', text: '' });

/**
 * The add screen (prepared hidden by the overview, empty again after each save) and the edit screen (opened
 * anew with the entry under its store key, with "删除") of one kind of entry. The month list is asked for once.
 */
export function entryScreen(kind: EntryKind, mode: 'add' | 'edit'): ScreenDefinition {
  return defineScreen((ctx) => {
    const { ui, store } = platform();
    const editor = createEditor(ctx);
    const ids = Object.fromEntries([...kind.texts.map((t) => t.name), 'start', 'end'].map((n) => [n, fieldId()]));
    let months: unknown = [];
    let entryId = '';
    const blank = () => ({
      texts: Object.fromEntries(kind.texts.map((t) => [t.name, ''])) as Record<string, string>,
      dates: { start: emptyDate(), end: emptyDate() } as Dates,
    });
    let form = blank();
    /** Counts the user's changes, so that a late reply never empties what was typed after the save went out. */
    let revision = 0;

    if (mode === 'edit') {
      let record: Record<string, unknown> = {};
      try {
        const parsed: unknown = JSON.parse(store.getItem(kind.storeKey) ?? '{}');
        if (isRecord(parsed)) record = parsed;
      } catch {
        // an unreadable hand-over gives an empty form
      }
      for (const t of kind.texts) form.texts[t.name] = shown(record[t.from]);
      form.dates.start = {
        year: shown(record.startyear),
        month: shown(record.startmonth),
        text: shown(record.startdesc),
      };
      form.dates.end = { year: shown(record.endyear), month: shown(record.endmonth), text: shown(record.enddesc) };
      entryId = shown(record[kind.idFrom]);
    }

    const loadMonths = async () => {
      const reply = await call<unknown>('getexpyear');
      if (reply.ok) months = reply.data;
    };
    void loadMonths();

    const pickDate = async (which: 'start' | 'end') => {
      // a month list that failed to arrive is asked for again, so the picker is not left empty for good
      if (monthColumns(months).length === 0) await loadMonths();
      const current = form.dates[which];
      const result = await pickYearMonth(ui, months, {
        title: DATE_LABELS[which],
        selected: current.year ? [current.year, current.month] : undefined,
      });
      if (result.cancelled) return false;
      form.dates[which] = { year: result.year, month: result.month, text: result.year + result.month };
      revision++;
      ctx.update();
      return true;
    };

    const save = async () => {
      const texts = Object.fromEntries(kind.texts.map((t) => [t.name, form.texts[t.name].trim()]));
      const { start, end } = form.dates;
      const dates: Dates = { start: { ...start, text: start.text.trim() }, end: { ...end, text: end.text.trim() } };
      const fields: FieldList = [
        ...(mode === 'edit' ? [['id', entryId] as [string, string]] : []),
        USER_ID,
        ['startyear', start.year],
        ['startmonth', start.month],
        ['endyear', end.year],
        ['endmonth', end.month],
        ...kind.texts.map((t) => [t.name, texts[t.name]] as [string, string]),
      ];
      const sentAt = revision;
      const reply = await editor.send<{ id?: unknown } | null>(kind.saveKey, fields);
      if (!reply) return;
      const opener = ctx.opener;
      // an edit whose reply names no id still replaces the row of the entry edited
      const id = shown(reply.data?.id) || (mode === 'edit' ? entryId : '');
      // the add screen stays with what the user typed after the save went out, and only then
      const typedSince = mode === 'add' && revision !== sentAt;
      if (!typedSince) {
        if (mode === 'add') {
          // the emptied form is drawn now, while the screen is hidden: its next opening shows and sends nothing old
          form = blank();
          ctx.update();
        }
        ctx.back();
      }
      if (!id) return;
      const row = encodeRow(kind.toEntry(id, texts, dates));
      if (mode === 'add') ctx.send(opener, kind.events.add, { addhtml: row });
      else ctx.send(opener, kind.events.edit, { edithtml: row, editid: id });
    };

    const remove = async () => {
      if (editor.saving) return;
      // a delete cannot be undone: it is asked once, and a cancel keeps the entry
      const choice = await ui.confirm({ text: kind.deleteQuestion, buttons: ['取消', '删除'] });
      if (choice.cancelled || choice.index !== 1) return;
      const reply = await editor.send(kind.deleteKey, [['id', entryId]]);
      if (!reply) return;
      ctx.backWith(kind.events.remove, { id: entryId });
    };

    const field = (name: string) => {
      if (name === 'start' || name === 'end') {
        const date = form.dates[name];
        return textField({
          id: ids[name],
          label: DATE_LABELS[name],
          placeholder: '请选择时间',
          value: date.text,
          readonly: true,
          choose: () => pickDate(name),
          onInput: () => {
            form.dates[name] = emptyDate();
            revision++;
            ctx.update();
          },
        });
      }
      const t = kind.texts.find((x) => x.name === name)!;
      return textField({
        id: ids[name],
        label: t.label,
        placeholder: t.placeholder,
        value: form.texts[name],
        onInput: (v) => {
          form.texts[name] = v;
          revision++;
          ctx.update();
        },
      });
    };

    return () => html`
      ${screenHeader({
        title: kind.title,
        onBack: () => ctx.back(),
        right:
          mode === 'edit'
            ? html`<button type="button" class="bar__action bar__action--text" aria-disabled=${editor.saving ? 'true' : 'false'}
              @click=${() => void remove()}>删除</button>`
            : undefined,
      })}
      <main class="content resume-form">${kind.layout.map(field)} ${saveButton(editor, () => void save())}</main>
    `;
  });
}

export const WORK: EntryKind = {
  title: '工作经历',
  saveKey: 'saveworkexp',
  deleteKey: 'delworkexp',
  storeKey: 'editexpobj',
  idFrom: 'editExpId',
  deleteQuestion: '确定删除这条工作经历吗？',
  events: { add: 'refreshAddExp', edit: 'refreshEditExp', remove: 'refreshDelExp' },
  texts: [
    { name: 'companyname', label: '公司名称', placeholder: '请输入公司名称', from: 'companyname' },
    { name: 'jobname', label: '职位', placeholder: '请输入职位', from: 'jobname' },
    { name: 'jobdesc', label: '工作描述', placeholder: '请输入简介', from: 'jobdesc' },
  ],
  layout: ['companyname', 'start', 'end', 'jobname', 'jobdesc'],
  toEntry: (id, t, d): WorkEntry => ({
    id,
    company: t.companyname,
    start_year: d.start.year,
    start_month: d.start.month,
    end_year: d.end.year,
    end_month: d.end.month,
    place: t.jobname,
    detail: t.jobdesc,
  }),
};

export const EDUCATION: EntryKind = {
  title: '教育背景',
  saveKey: 'saveeduexp',
  deleteKey: 'deleduexp',
  storeKey: 'editeduobj',
  idFrom: 'editEduId',
  deleteQuestion: '确定删除这条教育背景吗？',
  events: { add: 'refreshAddEdu', edit: 'refreshEditEdu', remove: 'refreshDelEdu' },
  texts: [
    { name: 'school', label: '学校名称', placeholder: '请输入学校名称', from: 'schoolname' },
    { name: 'special', label: '专业', placeholder: '请输入主修专业', from: 'special' },
    { name: 'degree', label: '学位', placeholder: '输入学位，如本科，硕士等', from: 'degree' },
  ],
  layout: ['school', 'special', 'degree', 'start', 'end'],
  toEntry: (id, t, d): EduEntry => ({
    id,
    school: t.school,
    start_year: d.start.year,
    start_month: d.start.month,
    end_year: d.end.year,
    end_month: d.end.month,
    special: t.special,
    degree: t.degree,
  }),
};
