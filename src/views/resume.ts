/*
 * Fetches the user's resume once and draws it as a card followed by titled blocks. load() moves
 * the state from loading to loaded or failed and calls ctx.update() after each step; the function
 * returned at the end draws from that state. While no resume is held it shows the load state,
 * whose retry runs load() again. Both entry lists go through `sight`, which shares one limit
 * between them and asks for another drawing when the rest may follow.
 */
import { html, nothing } from 'lit-html';
import { Mars, Venus } from 'lucide';
import { call } from '../js/api.ts';
import { icon } from '../platform/icons.ts';
import { defineScreen } from '../js/screen.ts';
import { screenHeader } from '../platform/screens/header.ts';
import { loadState, type LoadStatus } from './parts/resume-editor.ts';
import { NO_EVALUATION, or, photo, readResume, type ResumeView } from './parts/resume-card.ts';
import { period } from './parts/resume-rows.ts';
import { inSight } from './parts/in-sight.ts';
import '../styles/resume.css';

/** The entries (education, then work) that the first drawing holds: more than a 375 × 667 screen shows (seven). */
export const FIRST_ENTRIES = 9;

/** The signed-in user's own resume, read-only, in a compact card layout. */
export default defineScreen((ctx) => {
  // The two fields are separate because the drawing chooses by `resume`, not by `status`: a failed
  // load leaves `resume` null, and that brings up the retry.
  const state = { resume: null as ResumeView | null, status: 'loading' as LoadStatus };
  // the entries beyond the screen are drawn once its first frame is painted
  const sight = inSight(FIRST_ENTRIES, () => ctx.update());

  const load = async () => {
    state.status = 'loading';
    ctx.update();
    const reply = await call<unknown>('myresume');
    if (reply.ok) {
      // Comes before the update below, since that is the first drawing to call sight.take() on the
      // new entries.
      sight.start();
      state.resume = readResume(reply.data);
    }
    // No await lies between storing the resume and setting the status, so no drawing can see one
    // without the other.
    state.status = reply.ok ? 'loaded' : 'failed';
    ctx.update();
  };
  // a resume that comes at once is in the screen's first frame
  ctx.holdFirstDrawing(load());

  // The content may be a template or an array of templates. An empty array leaves the heading
  // standing alone, as with a resume that has no education, work or tags.
  const block = (title: string, content: unknown) =>
    html`<section class="cv-block" aria-label=${title}><h2 class="cv-block__title">${title}</h2>${content}</section>`;

  // The work list passes r.edu.length to take() because the entries above it use up the same
  // limit: with 7 schools and a limit of 9, two jobs are in the first drawing. An age of 0 or an
  // empty one drops its span, and a job without detail drops its second paragraph.
  const card = (r: ResumeView) => {
    // An exact match; an empty or unknown value is drawn as female, in the class, the label and
    // the icon alike.
    const male = r.sex === '男';
    return html`<section class="cv-card" aria-label="基本信息">
        ${photo(r.avatar, 'cv-card__photo')}
        <div class="cv-card__lines">
          <p class="cv-card__name"><span>${r.truename ? r.family + r.truename : '暂无'}</span>${r.age ? html`<span>${`${r.age}岁`}</span>` : nothing}<span
              class="cv-card__sex ${male ? 'is-male' : 'is-female'}" role="img" aria-label=${male ? '男' : '女'}>${icon(male ? Mars : Venus, 16)}</span></p>
          <p class="cv-card__line">${r.jobstatus}</p>
          <p class="cv-card__line">${`${or(r.work_year_desc)}｜${or(r.max_education)}｜月薪${r.prefer.expect_salary}`}</p>
          <p class="cv-card__line">${`期望职位:${r.prefer.expect_job}`}</p>
        </div>
      </section>
      ${block('自我评价', html`<p class="cv-text">${or(r.markself, NO_EVALUATION)}</p>`)}
      ${block(
        '教育背景',
        sight
          .take(r.edu)
          .map(
            (e) =>
              html`<article class="cv-entry"><h3>${e.school}</h3><p>${`${period(e)}，${e.special}，${e.degree}`}</p></article>`,
          ),
      )}
      ${block(
        '工作经历',
        sight
          .take(r.work, r.edu.length)
          .map(
            (e) =>
              html`<article class="cv-entry"><h3>${e.company}</h3><p>${`${period(e)}，${e.place}`}</p>${
                e.detail ? html`<p class="cv-text">${e.detail}</p>` : nothing
              }</article>`,
          ),
      )}
      ${block('特长标签', html`<ul class="resume-tags">${r.tags.map((tag) => html`<li class="resume-tag">${tag}</li>`)}</ul>`)}`;
  };

  // aria-busy follows the status, while the body follows the resume, so a card once drawn is not
  // replaced by the load state.
  return () => html`
    ${screenHeader({ title: '我的简历', onBack: () => ctx.back() })}
    <main class="content cv" tabindex="0" aria-label="简历内容" aria-busy=${state.status === 'loading' ? 'true' : 'false'}>
      ${state.resume ? card(state.resume) : loadState(state.status, () => void load())}
    </main>
  `;
});
