export interface OAuthService {
  id: string;
  /** Label for the button, e.g. "QQ". */
  name: string;
}

export type OAuthResult =
  { ok: true; cancelled: false; info: string } | { ok: false; cancelled: boolean; message: string };

/** Sign-in at an outside account service. */
export interface OAuthPort {
  services(): OAuthService[];
  /** Runs the service's sign-in; `info` is its result as a text that the server accepts. */
  login(serviceId: string): Promise<OAuthResult>;
}
