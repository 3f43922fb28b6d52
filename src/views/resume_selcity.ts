import { html } from 'lit-html';
import { cityData3 } from '../js/city.data-3.ts';
import { revealSelf } from '../js/nav.ts';
import { platform } from '../platform/index.ts';
import { defineScreen } from '../js/screen.ts';
import { screenHeader } from '../platform/screens/header.ts';
import { shown } from '../js/values.ts';
import { createChooser, NONE_CHOSEN } from './parts/resume-choice.ts';
import '../styles/resume.css';

/**
 * The work-area chooser: provinces, their cities, their districts with tick boxes; at most three districts.
 * Confirm returns the ticked boxes in list order, each with its city. The region list has no placeholder
 * province, so every province is offered.
 */
export default defineScreen((ctx) => {
  const chooser = createChooser(cityData3, 3, () => ctx.update());
  chooser.restore(shown(ctx.params.seldata));

  const confirm = () => {
    const chosen = chooser.tickedInOrder();
    if (chosen.length === 0) {
      void platform().ui.alert(NONE_CHOSEN);
      return;
    }
    const opener = ctx.opener;
    ctx.close();
    ctx.send(opener, 'refreshSelarea', {
      checkedValues: chosen.map((c) => c.name).join('|'),
      checkcitys: chosen.map((c) => c.parent).join('|'),
    });
  };

  // shown once its lists are drawn
  queueMicrotask(() => revealSelf(ctx));

  return () => html`
    ${screenHeader({ title: '选择工作地区', onBack: () => ctx.back() })}
    <main class="resume-chooser">
      ${chooser.view(['省份', '城市', '区县'], ['25%', '33.333%'], confirm)}
    </main>
  `;
});
