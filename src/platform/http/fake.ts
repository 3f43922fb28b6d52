import type { HttpPort, HttpRequest, HttpResult, TransportError } from './definitions.ts';

export interface RecordedRequest extends HttpRequest {
  /** The endpoint key when the URL is one of the table's, else ''. */
  key: string;
  settled: boolean;
  /** Answers a pending request with a JSON body (status 200). */
  respond(body: unknown): void;
  failWith(error: TransportError): void;
}

type Answer = { body: unknown } | { error: TransportError } | ((req: RecordedRequest) => unknown);

/**
 * HTTP settled by hand: `reply(key, body)` answers every later request to that endpoint (until changed);
 * a request without an answer stays pending until the test calls `respond` on it.
 */
export interface FakeHttp extends HttpPort {
  readonly requests: RecordedRequest[];
  online: boolean;
  reply(key: string, body: unknown | ((req: RecordedRequest) => unknown)): void;
  /** Answers only the next request to the endpoint. */
  replyOnce(key: string, body: unknown): void;
  fail(key: string, error?: TransportError): void;
  /** Leaves later requests to the endpoint pending. */
  hold(key: string): void;
  /** Requests to one endpoint, in the order sent. */
  sent(key: string): RecordedRequest[];
  last(key: string): RecordedRequest | undefined;
  pending(): RecordedRequest[];
  clear(): void;
}

export function createFakeHttp(keyOf: (url: string) => string = () => ''): FakeHttp {
  const standing = new Map<string, Answer | null>();
  const once = new Map<string, Answer[]>();
  const requests: RecordedRequest[] = [];

  const http: FakeHttp = {
    requests,
    online: true,
    reply(key, body) {
      standing.set(key, typeof body === 'function' ? (body as (req: RecordedRequest) => unknown) : { body });
    },
    replyOnce(key, body) {
      once.set(key, [...(once.get(key) ?? []), { body }]);
    },
    fail(key, error = 'network') {
      standing.set(key, { error });
    },
    hold(key) {
      standing.set(key, null);
    },
    sent: (key) => requests.filter((r) => r.key === key),
    last: (key) => requests.filter((r) => r.key === key).at(-1),
    pending: () => requests.filter((r) => !r.settled),
    clear: () => void requests.splice(0),
    async isOnline() {
      return http.online;
    },
    request(req) {
      return new Promise<HttpResult>((resolve) => {
        const key = keyOf(req.url) || req.url;
        const recorded: RecordedRequest = {
          ...req,
          fields: req.fields.map(([k, v]) => [k, v] as const),
          key,
          settled: false,
          respond(body) {
            if (recorded.settled) return;
            recorded.settled = true;
            // a body travels as JSON text, as it would over the wire
            resolve({ ok: true, status: 200, body: body === undefined ? undefined : JSON.parse(JSON.stringify(body)) });
          },
          failWith(error) {
            if (recorded.settled) return;
            recorded.settled = true;
            resolve({ ok: false, error });
          },
        };
        requests.push(recorded);
        const queued = once.get(key);
        const answer = queued?.length ? queued.shift()! : standing.get(key);
        if (!answer) return;
        queueMicrotask(() => {
          if (typeof answer === 'function') recorded.respond(answer(recorded));
          else if ('error' in answer) recorded.failWith(answer.error);
          else recorded.respond(answer.body);
        });
      });
    },
  };
  return http;
}
