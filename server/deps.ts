import type { Api } from './http/endpoint.ts';
import type { Repositories } from './repositories/index.ts';
import type { Settings } from './settings.ts';
import type { Relay } from './relay.ts';
import type { Replies } from './replies.ts';
import type { Uploads } from './uploads.ts';
import type { Hosts } from './http/hosts.ts';
import type { Nonces } from './signing.ts';

export type { Repositories };

/** The SMS codes sent while the test switch is on, newest last per number. */
export type SmsOutbox = Map<string, string[]>;

/** What the route modules are given: they import nothing of the app that builds them. */
export interface Deps {
  api: Api;
  repos: Repositories;
  settings: Settings;
  hosts: Hosts;
  relay: Relay;
  replies: Replies;
  uploads: Uploads;
  nonces: Nonces;
  sendSms: (mobile: string, code: string) => void;
  welcome: (userId: number) => Promise<void>;
}
