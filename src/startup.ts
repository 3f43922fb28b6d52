import { html, render } from 'lit-html';

/** Shown instead of a blank page when the app cannot start. */
export function showStartError(message: string): void {
  document.getElementById('splash')?.classList.add('is-closed');
  render(
    html`<div class="start-error" role="alert">
      <img src="./logo.svg" alt="" width="64" height="64" />
      <h1>应用无法启动</h1>
      <p>${message}</p>
      <button class="button button--primary" @click=${() => location.reload()}>重试</button>
    </div>`,
    document.getElementById('screens')!,
  );
}

/** What stays on screen after the app was quit with the back key. */
export function showQuit(host: HTMLElement, reopen: () => void): void {
  const layer = document.createElement('div');
  layer.className = 'quit';
  host.appendChild(layer);
  render(
    html`<img src="./logo.svg" alt="" width="64" height="64" /><p>已退出</p>
      <button class="button button--primary" @click=${() => {
        layer.remove();
        reopen();
      }}>重新打开</button>`,
    layer,
  );
}
