import type { OAuthService } from './definitions.ts';

/** The outside sign-in services of the browser adapter. */
export const WEB_OAUTH_SERVICES: OAuthService[] = [{ id: 'qq', name: 'QQ' }];
