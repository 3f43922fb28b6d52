/*
 * Sends requests through the browser's `fetch` and turns the outcome into a result value. A
 * request checks the connection, builds the final address or form body, takes a matching early
 * reply or else goes to the network, then reads and parses the answer. One abort timer spans both
 * waits, so a slow body counts as a timeout just as a slow start does.
 */
import { DEFAULT_TIMEOUT_MS, type Field, type HttpPort, type HttpRequest, type HttpResult } from './definitions.ts';
import type { TakeEarly } from './early.ts';

/**
 * Repeated names and the given order are kept; early replies are matched on this exact text.
 */
export function encodeFields(fields: readonly Field[]): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields) params.append(name, value);
  return params.toString();
}

export function createWebHttp(): HttpPort {
  return {
    async request(req: HttpRequest): Promise<HttpResult> {
      if (!navigator.onLine) return { ok: false, error: 'offline' };
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), req.timeoutMs ?? DEFAULT_TIMEOUT_MS);
      const encoded = encodeFields(req.fields);
      const init: RequestInit = {
        method: req.method,
        signal: controller.signal,
        headers: { Accept: 'application/json' },
      };
      let url = req.url;
      if (req.method === 'GET') {
        if (encoded) url += (url.includes('?') ? '&' : '?') + encoded;
      } else {
        init.body = encoded;
        init.headers = { ...init.headers, 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' };
      }
      let response: Response;
      try {
        // the page may have sent this very request at the start (early.ts)
        response = await ((window as { vornicEarly?: TakeEarly }).vornicEarly?.(url, init) ?? fetch(url, init));
      } catch {
        clearTimeout(timer);
        return { ok: false, error: controller.signal.aborted ? 'timeout' : 'network' };
      }
      try {
        const text = await response.text();
        if (!response.ok) return { ok: false, error: 'status', status: response.status };
        // A try of its own keeps bad JSON, such as an empty body, apart from a connection lost
        // while reading.
        try {
          return { ok: true, status: response.status, body: JSON.parse(text) as unknown };
        } catch {
          return { ok: false, error: 'parse', status: response.status };
        }
      } catch {
        return { ok: false, error: controller.signal.aborted ? 'timeout' : 'network' };
      } finally {
        clearTimeout(timer);
      }
    },
    async isOnline() {
      return navigator.onLine;
    },
  };
}
