import { html } from 'lit-html';
import { call } from '../js/api.ts';
import { platform } from '../platform/index.ts';
import { defineScreen } from '../js/screen.ts';
import { screenHeader } from '../platform/screens/header.ts';
import { shown } from '../js/values.ts';
import { loadState, type LoadStatus } from './parts/resume-editor.ts';
import { createChooser, NONE_CHOSEN, type ChoiceNode } from './parts/resume-choice.ts';
import '../styles/resume.css';

/**
 * The industry list as shown: industries with their positions. The server ends each list with a blank
 * placeholder entry; entries without a name are left out, so a real last entry is never lost.
 */
export function readIndustries(data: unknown): ChoiceNode[] {
  if (!Array.isArray(data)) return [];
  return data
    .map((industry) => ({
      text: shown((industry as ChoiceNode | null)?.text),
      children: (Array.isArray((industry as ChoiceNode | null)?.children)
        ? ((industry as ChoiceNode).children as unknown[])
        : []
      )
        .map((job) => ({ text: shown((job as ChoiceNode | null)?.text) }))
        .filter((job) => job.text.trim() !== ''),
    }))
    .filter((industry) => industry.text.trim() !== '');
}

/** The position chooser: industries and their positions with tick boxes; confirm returns the chips in order. */
export default defineScreen((ctx) => {
  let chooser = createChooser([], 2, () => ctx.update());
  let status: LoadStatus = 'loading';

  const load = async () => {
    status = 'loading';
    ctx.update();
    const reply = await call<unknown>('getresumeindus');
    status = reply.ok ? 'loaded' : 'failed';
    if (reply.ok) {
      chooser = createChooser(readIndustries(reply.data), 2, () => ctx.update());
      // the names handed over are restored only once the list is there
      chooser.restore(shown(ctx.params.seldata));
    }
    ctx.update();
  };
  // a list that comes at once is in the chooser's first frame
  ctx.holdFirstDrawing(load());

  const confirm = () => {
    if (chooser.chips.length === 0) {
      void platform().ui.alert(NONE_CHOSEN);
      return;
    }
    const opener = ctx.opener;
    const chosen = chooser.chips.join('|');
    ctx.close();
    ctx.send(opener, 'refreshSeljob', { checkedValues: chosen });
  };

  return () => html`
    ${screenHeader({ title: '选择期望职位', onBack: () => ctx.back() })}
    <main class="resume-chooser">
      ${status === 'loaded' ? chooser.view(['行业', '职位'], ['25%'], confirm) : loadState(status, () => void load())}
    </main>
  `;
});
