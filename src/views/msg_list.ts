import { html } from 'lit-html';
import { defineScreen } from '../platform/screens/definitions.ts';
import { screenHeader } from '../platform/screens/header.ts';

// The tab's own content arrives with its screen; until then the tab shows its header only.
export default defineScreen(() => () => html`${screenHeader({ title: '消息' })}<main class="content"></main>`);
