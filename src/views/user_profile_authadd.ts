/*
 * Shows and sends the real-name form, and locks it while a submission is under review or accepted.
 * One shared state object feeds each drawing: the stored record, typing, picked photos and
 * submitting change it and then call ctx.update() to redraw. A refusal's text is sorted to one
 * place on the form, shown there, and dropped when that place is edited or the form is sent again.
 */
import { html, nothing } from 'lit-html';
import { Info, Plus, ShieldCheck } from 'lucide';
import { call, USER_ID } from '../js/api.ts';
import { failedOnNetwork, payload } from '../js/replies.ts';
import { platform } from '../platform/index.ts';
import { icon } from '../platform/icons.ts';
import { defineScreen } from '../js/screen.ts';
import { screenHeader } from '../platform/screens/header.ts';
import { busyMark } from './parts/busy.ts';
import { chars } from './parts/field-editor.ts';
import { isRecord, shown } from '../js/values.ts';
import { choosePicture } from './parts/personal.ts';

/** 2 under review, 3 refused, 4 accepted; anything else: nothing submitted. */
type Form = 'open' | 'refused' | 'review' | 'accepted' | 'submitted';

interface Tile {
  label: string;
  sample: string;
}
/**
 * The order matters: index 0 is sent as pic1 and index 1 as pic2, and the upload type stored for a
 * tile is its index plus 1.
 */
const TILES: Tile[] = [
  { label: '身份证正面照', sample: 'images/id-card-front.png' },
  { label: '身份证反面照', sample: 'images/id-card-back.png' },
];

/** What a refusal concerns: a field, a photo tile, or the form as a whole. */
type RefusalPlace = 'name' | 'card' | 'tile0' | 'tile1' | 'form';

/** The part of the form a refusal names, found from its words ("身份证号码格式不正确" is the number's). */
export function refusalPlace(msg: string): RefusalPlace {
  // The number is tested first, so "姓名与身份证号不一致" lands on the card field although it mentions the
  // name too. A photo message such as "身份证正面照不清晰" lacks the character 号 and falls through to
  // tile0.
  if (/身份证号/.test(msg)) return 'card';
  if (/姓名/.test(msg)) return 'name';
  if (/正面/.test(msg)) return 'tile0';
  if (/反面/.test(msg)) return 'tile1';
  return 'form';
}

const BUTTON: Record<Form, string> = {
  open: '提交认证',
  refused: '未通过，重新提交',
  review: '等待审核中！',
  accepted: '认证成功',
  submitted: '等待审核中！',
};

/** The real-name submission: legal name, card number and two photos, and the state of the last review. */
export default defineScreen((ctx) => {
  const { store, ui } = platform();
  // the samples are shown from the app's own folder, as full addresses
  const samples = TILES.map((t) => new URL(t.sample, ctx.root.baseURI || 'http://localhost/').href);
  const state = {
    form: 'open' as Form,
    name: '',
    card: '',
    /** What the user typed before the record arrived is kept. */
    typed: { name: false, card: false },
    photos: [...samples],
    submitting: false,
    /** The server's reason for refusing the last submission, beside what it concerns, until that changes. */
    refusal: null as { text: string; place: RefusalPlace } | null,
  };
  const refusalFor = (place: RefusalPlace) => (state.refusal?.place === place ? state.refusal.text : '');
  // An edit clears the reason only at the refused place: with the card number refused, typing in
  // the name leaves it standing.
  const changed = (place: RefusalPlace) => {
    if (state.refusal?.place === place) state.refusal = null;
  };
  // A refused form does not count as closed: it can be edited and sent again.
  const closed = () => state.form === 'review' || state.form === 'accepted' || state.form === 'submitted';

  // a record that comes at once is in the form's first frame
  const loaded = call<Record<string, unknown>>('getAuthInfo').then((reply) => {
    const data = payload(reply);
    if (!isRecord(data)) return;
    // A status sent as text works too: "2" becomes 2. A missing one becomes NaN, equals none of
    // the three and leaves the form open.
    const status = Number(data.auth_status);
    const form: Form = status === 2 ? 'review' : status === 4 ? 'accepted' : status === 3 ? 'refused' : 'open';
    const fixed = form === 'review' || form === 'accepted';
    // Text typed before the reply wins, except when the form is under review or accepted: it can
    // no longer be edited then and shows what the server holds.
    if (!state.typed.name || fixed) state.name = chars(shown(data.real_name)).slice(0, 7).join('');
    if (!state.typed.card || fixed) state.card = chars(shown(data.card_id)).slice(0, 18).join('');
    const front = shown(data.front_photo);
    const back = shown(data.hold_photo);
    if (front) state.photos[0] = front;
    if (back) state.photos[1] = back;
    // A submission can succeed before this reply arrives; the older record must not reopen the
    // form then.
    if (state.form !== 'submitted') state.form = form;
    ctx.update();
  });
  ctx.holdFirstDrawing(loaded);

  const typeInto = (field: 'name' | 'card', max: number) => (e: InputEvent) => {
    // While an input method is composing, the text is unfinished and cutting it would disturb the
    // composition. A compositionend event carries no isComposing, so the same handler then runs
    // through.
    if (e.isComposing) return;
    const input = e.target as HTMLInputElement;
    const all = chars(input.value);
    // The cut goes into the input itself. With 7 characters kept and an eighth typed, the state
    // ends up unchanged, so lit-html sees the same value as last time and would leave the eighth
    // on screen.
    if (all.length > max) input.value = all.slice(0, max).join('');
    state[field] = input.value;
    state.typed[field] = true;
    changed(field);
    ctx.update();
  };

  const addPhoto = async (index: number) => {
    // The tile is only aria-disabled and still takes clicks, so a closed form is stopped here. The
    // question is asked again once a picture is chosen, since a submission may have gone through
    // meanwhile.
    if (closed()) return;
    store.setItem('uploadtype', String(index + 1));
    const address = await choosePicture('uploadpic', '上传图片');
    // each reply lands on the tile its upload was started for
    if (address && !closed()) {
      state.photos[index] = address;
      changed(index === 0 ? 'tile0' : 'tile1');
      ctx.update();
    }
  };

  const submit = async () => {
    if (closed() || state.submitting) return;
    // Set before the await, so a second tap during the request returns at the check above.
    state.submitting = true;
    state.refusal = null;
    ctx.update();
    const reply = await call('postAuthData', [
      ['realname', state.name],
      ['card_id', state.card],
      USER_ID,
      ['pic1', state.photos[0]],
      ['pic2', state.photos[1]],
    ]);
    state.submitting = false;
    // The entries stay and the button works again; no refusal is recorded.
    if (failedOnNetwork(reply)) return void ctx.update();
    if (reply.code === 1) state.form = 'submitted';
    else {
      // state.form keeps its value, so the form remains editable. A blank message leaves this
      // toast as the only sign.
      ui.toast('提交失败');
      // the reason stays beside what it concerns, and goes when that is changed
      state.refusal = reply.msg.trim() ? { text: reply.msg, place: refusalPlace(reply.msg) } : null;
    }
    ctx.update();
  };

  /** A refusal's reason, under what it concerns. */
  const reason = (id: string, text: string) =>
    text ? html`<p class="form__refusal auth__refusal" id=${id} role="alert">${text}</p>` : nothing;

  const field = (label: string, placeholder: string, value: string, max: number, key: 'name' | 'card') => {
    const id = `auth-${ctx.self.id}-${key}`;
    const refused = refusalFor(key);
    return html`<label class="auth__field">
      <span class="auth__label">${label}</span>
      <input class="field-input" type="text" autocomplete="off" placeholder=${placeholder}
        aria-describedby=${refused ? `${id}-count ${id}-refusal` : `${id}-count`} aria-invalid=${refused ? 'true' : 'false'}
        ?readonly=${closed()} .value=${value}
        @input=${typeInto(key, max)} @compositionend=${(e: Event) => typeInto(key, max)(e as InputEvent)} />
      <span class="editor__count" id=${`${id}-count`}>${`${chars(value).length}/${max}`}</span>
    </label>
    ${reason(`${id}-refusal`, refused)}`;
  };

  const tile = (t: Tile, index: number) => {
    // Compared with the resolved address, not with t.sample: photos starts as a copy of samples,
    // so equality means no other picture has taken the place and the plus sign may show.
    const sample = state.photos[index] === samples[index];
    return html`<button type="button" class="auth__tile" aria-label=${t.label} aria-disabled=${closed() ? 'true' : 'false'}
      @click=${() => void addPhoto(index)}>
      <img src=${state.photos[index]} alt="" loading="lazy" @error=${() => {
        state.photos[index] = samples[index];
        ctx.update();
      }} />
      ${sample && !closed() ? html`<span class="auth__add" aria-hidden="true">${icon(Plus, 28)}</span>` : nothing}
      <span class="auth__tile-label">${t.label}</span>
    </button>`;
  };

  return () => html`
    ${screenHeader({
      title: '实名认证',
      onBack: () => ctx.back(),
      right: html`<span class="bar__action" aria-hidden="true">${icon(Info, 22)}</span>`,
    })}
    <main class="content auth">
      <section class="auth__intro">
        <span class="auth__picture">${icon(ShieldCheck, 40)}</span>
        <h2 class="auth__heading">为什么要进行实名认证?</h2>
        <p>通过实名认证的用户，可增加对方对您的信任，得到更人的关注，并且可享受到更多用户特权</p>
        <p>手持身份证拍照，要求人像及身份证正面内容清晰可见</p>
      </section>
      <div class="row-group row-group--close">
        ${field('真实姓名', '请输入真实姓名', state.name, 7, 'name')}
        ${field('身份证号码', '请输入身份证号码', state.card, 18, 'card')}
      </div>
      <div class="auth__tiles">${TILES.map(tile)}</div>
      ${reason(`auth-${ctx.self.id}-photos`, refusalFor('tile0') || refusalFor('tile1'))}
      <p class="auth__note">我们不会将您详细身份信息泄露给他人，并会在法律的范围内，保护用户隐私。。</p>
      ${reason(`auth-${ctx.self.id}-refusal`, refusalFor('form'))}
      <div class="auth__actions">
        ${
          closed()
            ? html`<button type="button" class="button button--block ${state.form === 'review' || state.form === 'accepted' ? 'button--grey' : 'button--primary'}"
              disabled>${BUTTON[state.form]}</button>`
            : html`<button type="button" class="button button--primary button--block" ${busyMark(state.submitting)}
              @click=${submit}>${BUTTON[state.form]}</button>`
        }
      </div>
    </main>
  `;
});
