/** One request field; fields travel in the order given. */
export type Field = readonly [name: string, value: string];

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** Full URL without query; GET fields are appended as a query string, POST fields go in a URL-encoded form body. */
  url: string;
  fields: readonly Field[];
  /** Milliseconds before the request counts as failed; defaults to {@link DEFAULT_TIMEOUT_MS}. */
  timeoutMs?: number;
}

export type TransportError = 'offline' | 'timeout' | 'network' | 'status' | 'parse';

/** Transport failures are values: `ok` is false and nothing is thrown. */
export type HttpResult =
  { ok: true; status: number; body: unknown } | { ok: false; error: TransportError; status?: number };

export const DEFAULT_TIMEOUT_MS = 20_000;

export interface HttpPort {
  request(req: HttpRequest): Promise<HttpResult>;
  /** Whether the phone has a network connection at all. */
  isOnline(): Promise<boolean>;
}
