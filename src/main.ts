import './styles/theme.css';
import './styles/app.css';
import './platform/ui/ui.css';
import { isSignedIn } from './js/app.ts';
import { loadConfig } from './config.ts';
import { installPlatform, platform, type AppConfig } from './platform/index.ts';
import { createWebCamera } from './platform/camera/web.ts';
import { createWebDialer } from './platform/dialer/web.ts';
import { createWebHttp } from './platform/http/web.ts';
import { createWebImFactory } from './platform/im/web.ts';
import { createWebMap } from './platform/map/web.ts';
import { createWebOAuth } from './platform/oauth/web.ts';
import { createWebScreens } from './platform/screens/web.ts';
import { createWebShare } from './platform/share/web.ts';
import { createWebStore } from './platform/store/web.ts';
import { createWebUi } from './platform/ui/web.ts';
import { loaders } from './screens.ts';
import { showStartError, showQuit } from './startup.ts';


function launch(): void {
  const { screens } = platform();
  // a returning user goes straight to the tab shell
  screens.open(isSignedIn() ? 'tab-webview-main' : 'login', { waiting: false }, null);
}

function boot(config: AppConfig) {
  const host = document.getElementById('screens')!;
  const overlays = document.getElementById('overlays')!;
  const ui = createWebUi(overlays);
  const screens = createWebScreens({
    host,
    loaders,
    launch,
    waiting: { show: () => ui.showWaiting(), close: () => ui.closeWaiting() },
    onCloseSplash: () => document.getElementById('splash')?.classList.add('is-closed'),
    onQuit: () => showQuit(host, () => screens.restart()),
    onError: (name, error) => console.error(`screen ${name}:`, error instanceof Error ? error.message : error),
  });
  installPlatform({
    config,
    http: createWebHttp(),
    store: createWebStore(),
    screens,
    ui,
    map: createWebMap({ mapUrl: config.mapUrl, mapKey: config.mapKey }),
    share: createWebShare(overlays),
    dialer: createWebDialer(),
    oauth: createWebOAuth(config.APIHOST),
    camera: createWebCamera(),
    im: createWebImFactory({ url: config.imUrl }),
    log: (line) => console.debug(line),
  });
  screens.start();
}

void loadConfig().then((result) => {
  if (result.ok) boot(result.config);
  else showStartError(result.message);
});
