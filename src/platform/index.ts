import type { CameraPort } from './camera/definitions.ts';
import type { DialerPort } from './dialer/definitions.ts';
import type { HttpPort } from './http/definitions.ts';
import type { ImFactory } from './im/definitions.ts';
import type { MapPort } from './map/definitions.ts';
import type { NotifyPort } from './notify/definitions.ts';
import type { OAuthPort } from './oauth/definitions.ts';
import type { ScreensPort } from './screens/definitions.ts';
import type { SharePort } from './share/definitions.ts';
import type { StorePort } from './store/definitions.ts';
import type { UiPort } from './ui/definitions.ts';

/** The settings the built app reads from app-config.json at start. */
export interface AppConfig {
  APP_API_URL: string;
  APIHOST: string;
  mapKey: string;
  mapUrl: string;
  imAppKey: string;
  imPassword: string;
  imUrl: string;
}

/** Every phone facility the screens may use; nothing else reaches the browser. */
export interface Platform {
  config: AppConfig;
  http: HttpPort;
  store: StorePort;
  screens: ScreensPort;
  ui: UiPort;
  map: MapPort;
  share: SharePort;
  dialer: DialerPort;
  oauth: OAuthPort;
  camera: CameraPort;
  /** Makes an instant-messaging client; each chat screen makes its own. */
  im: ImFactory;
  /** System notifications, and whether the page is in sight. */
  notify: NotifyPort;
  /** Writes to the debug log. */
  log: (line: string) => void;
}

let current: Platform | null = null;

export function installPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
