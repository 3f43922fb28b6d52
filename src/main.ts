// The first screen's styles, the job list's and its controls', go with the main chunk's into the page itself
// (vite.config.ts): no style sheet of its own takes one of the connections that its files and first requests need.
// They come first, as a screen's styles come before the app's own.
import './styles/jobs.css';
import './platform/ui/controls/pull-list.css';
import './platform/ui/controls/carousel.css';
import './platform/ui/controls/drop-panel.css';
import './styles/theme.css';
import './styles/app.css';
import { isSignedIn } from './js/app.ts';
import { loadConfig } from './config.ts';
import { installPlatform, platform, type AppConfig } from './platform/index.ts';
import { createWebDialer } from './platform/dialer/web.ts';
import { createWebHttp } from './platform/http/web.ts';
import { lazyCamera, lazyIm, lazyOAuth, lazyShare, lazyUi } from './platform/lazy.ts';
import { createWebMap } from './platform/map/web.ts';
import { createWebNotify } from './platform/notify/web.ts';
import { retryingImport } from './platform/reimport.ts';
import { WEB_OAUTH_SERVICES } from './platform/oauth/services.ts';
import { createWebScreens } from './platform/screens/web.ts';
import { createWebStore } from './platform/store/web.ts';
import { loaders } from './screens.ts';
import { NETWORK_ALERT, OFFLINE_TOAST } from './js/api.ts';
import { showStartError, showQuit } from './startup.ts';

function launch(): void {
  const { screens, map } = platform();
  // a returning user goes straight to the tab shell
  const signedIn = isSignedIn();
  // the job list asks for the position first: the lookup starts now, while its chunks arrive, and it joins it
  if (signedIn) void map.getCurrentPosition();
  screens.open(signedIn ? 'tab-webview-main' : 'login', { waiting: false }, null);
}

// the adapters' modules, each loaded when first used; a module lost offline loads again at the next use
const adapters = {
  ui: retryingImport(() => import('./platform/ui/web.ts')),
  share: retryingImport(() => import('./platform/share/web.ts')),
  camera: retryingImport(() => import('./platform/camera/web.ts')),
  oauth: retryingImport(() => import('./platform/oauth/web.ts')),
  im: retryingImport(() => import('./platform/im/web.ts')),
};

function boot(config: AppConfig) {
  const host = document.getElementById('screens')!;
  const overlays = document.getElementById('overlays')!;
  // dialogs, share, camera, chat and the outside sign-in load when first used; dialogs, share and camera also once
  // the start is over
  const ui = lazyUi(() => adapters.ui().then((m) => m.createWebUi(overlays)));
  const screens = createWebScreens({
    host,
    loaders,
    launch,
    waiting: { show: () => ui.showWaiting(), close: () => ui.closeWaiting() },
    onCloseSplash: () => document.getElementById('splash')?.classList.add('is-closed'),
    onQuit: () => showQuit(host, () => screens.restart()),
    onError: (name, error, phase) => {
      console.error(`screen ${name}:`, error instanceof Error ? error.message : error);
      // a screen whose module did not arrive (offline, say) is closed: a later tap opens it again
      if (phase !== 'load') return;
      // a screen opened behind the waiting indicator would have closed it once loaded: nothing else will now
      ui.closeWaiting();
      ui.toast(navigator.onLine ? NETWORK_ALERT : OFFLINE_TOAST, { position: 'top' });
    },
  });
  const share = lazyShare(
    () => adapters.share().then((m) => m.createWebShare(ui)),
    () => typeof navigator.share === 'function',
  );
  const camera = lazyCamera(() => adapters.camera().then((m) => m.createWebCamera()));
  const store = createWebStore();
  installPlatform({
    config,
    http: createWebHttp(),
    store,
    screens,
    ui,
    map: createWebMap({ mapUrl: config.mapUrl, mapKey: config.mapKey, store, mayKeep: isSignedIn }),
    share,
    dialer: createWebDialer(),
    oauth: lazyOAuth(WEB_OAUTH_SERVICES, () => adapters.oauth().then((m) => m.createWebOAuth(config.APIHOST))),
    camera,
    im: lazyIm(() => adapters.im().then((m) => m.createWebImFactory({ url: config.imUrl }))),
    notify: createWebNotify(),
    log: (line) => console.debug(line),
  });
  screens.start();
  void screens.started().then(() => {
    [ui, share, camera].forEach((adapter) => adapter.warm());
    // the service worker's update check and first caching wait too: they would share the first screen's network
    registerServiceWorker();
    // what only later screens need comes in a chunk of its own
    void import('./ahead.ts').then((ahead) => ahead.loadAhead(loaders)).catch(() => {});
  });
}

/**
 * Keeps the app's files for offline starts, from a chunk of its own that loads once the start is over (or at a
 * failed start): a new version takes over at the next start, or at once from the bar that offers it.
 */
function registerServiceWorker() {
  // a development build (npm run dev) always runs its newest files
  if (!import.meta.env.PROD || import.meta.env.MODE === 'development' || !('serviceWorker' in navigator)) return;
  void import('./sw-register.ts').then((m) => m.registerServiceWorker()).catch(() => {});
}

void loadConfig().then((result) => {
  if (result.ok) boot(result.config);
  else {
    showStartError(result.message);
    registerServiceWorker();
  }
});
