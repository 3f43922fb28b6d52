import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import { withoutNul, type Check, type Values } from './fields.ts';
import type { Gate } from './gate.ts';
import type { Hosts } from './hosts.ts';

export interface Reply {
  /** 1 unless said otherwise; the picture uploads answer 200. */
  code?: number;
  msg?: string;
  data?: unknown;
}

/** Data that the database wrote as JSON: the reply carries it as it stands, without objects built and serialized. */
export class JsonText {
  constructor(readonly text: string) {}
}

/** A refusal of a request: the reply carries code 0 and the message. */
export class Refusal extends Error {}
export const refuse = (msg: string): never => {
  throw new Refusal(msg);
};

export interface Context {
  /** The signed-in user, for endpoints that carry a user id. */
  userId: number;
  /** The sign-in token the request carried, for endpoints that carry a user id. */
  token: string;
  /** Scheme and host under which the client reached this server. */
  origin: string;
  request: FastifyRequest;
}

export interface Endpoint<S extends Record<string, Check<unknown>>> {
  method: 'GET' | 'POST';
  /** Path under /api/index.php/. */
  path: string;
  /** The field that carries the signed-in user's id; `:name` for a path segment. */
  user?: string;
  /** Needs a live token but no user id: the object named by the request must belong to the token's user. */
  tokenOnly?: boolean;
  fields: S;
  handler: (input: Values<S>, ctx: Context) => Reply | Promise<Reply>;
}

/** Finds the user that a token belongs to, or null. */
export type TokenCheck = (token: string) => number | null;

/** The origin the client used; requests under a Host that is not this server's never reach a handler. */
export const originOf = (request: FastifyRequest, hosts: Hosts): string =>
  hosts.originFor(request.headers.host ?? 'localhost');

export const envelope = (code: number, msg: string, data: unknown = null) => ({ code, msg, data });

function readField(source: Record<string, unknown>, name: string): string | { error: string } {
  const raw = source[name];
  if (raw === undefined || raw === null) return '';
  if (Array.isArray(raw)) return { error: `${name} 只能填写一次` };
  if (typeof raw !== 'string') return { error: `${name} 格式不正确` };
  return withoutNul(raw);
}

/** Routes a request by whether it asks for a compressed reply; one that asks may also reach a route that is not told apart. */
export const ASKS_ENCODING: Parameters<FastifyInstance['addConstraintStrategy']>[0] = {
  name: 'asksEncoding',
  storage() {
    const handlers = new Map();
    return { get: (value) => handlers.get(value) ?? null, set: (value, handler) => void handlers.set(value, handler) };
  },
  deriveConstraint: (request: IncomingMessage) => (request.headers['accept-encoding'] ? 'yes' : undefined),
  mustMatchWhenDerived: false,
};

/** Registers the API endpoints: field checks, the token check and the envelope live here and nowhere else. */
export function createApi(app: FastifyInstance, tokenUser: TokenCheck, hosts: Hosts, gate: Gate) {
  if (!app.hasConstraintStrategy(ASKS_ENCODING.name)) app.addConstraintStrategy(ASKS_ENCODING);
  /** The signed-in user, or the refusal: the token must be live and, where the request names a user, that user's. */
  function checkUser(token: string | { error: string }, claimed: string | { error: string } | null): number | string {
    if (typeof token !== 'string') return token.error;
    if (claimed !== null && typeof claimed !== 'string') return claimed.error;
    const id = claimed?.trim();
    if (token === '' || id === '' || id === '0') return '请先登录';
    if (id !== undefined && !/^\d{1,10}$/.test(id)) return '用户参数格式不正确';
    const owner = token.length <= 128 ? tokenUser(token) : null;
    if (owner === null) return '登录已失效，请重新登录';
    if (id !== undefined && owner !== Number(id)) return '无权访问其他用户的数据';
    return owner;
  }

  return function endpoint<S extends Record<string, Check<unknown>>>(def: Endpoint<S>) {
    const url = `/api/index.php/${def.path}`;
    const fields = Object.entries(def.fields);
    const claimedField = def.user && !def.user.startsWith(':') ? def.user : null;
    const claimedParam = def.user?.startsWith(':') ? def.user.slice(1) : null;

    /** The reply of a handler's result: data that the database wrote as JSON goes out as it stands. */
    const answer = (result: Reply, reply: FastifyReply) => {
      if (result.data instanceof JsonText) {
        reply.type('application/json; charset=utf-8');
        return `{"code":${result.code ?? 1},"msg":${JSON.stringify(result.msg ?? '')},"data":${result.data.text}}`;
      }
      return envelope(result.code ?? 1, result.msg ?? '', result.data ?? null);
    };
    const refused = (error: unknown) => {
      if (error instanceof Refusal) return envelope(0, error.message);
      throw error;
    };

    // not async: a handler that answers at once is answered without waiting for a later tick
    const serve = (request: FastifyRequest, reply: FastifyReply) => {
      const source = ((def.method === 'GET' ? request.query : request.body) ?? {}) as Record<string, unknown>;
      if (typeof source !== 'object') return envelope(0, '请求格式不正确');
      let userId = 0;
      let token = '';
      if (def.user || def.tokenOnly) {
        const claimed =
          claimedField !== null
            ? readField(source, claimedField)
            : claimedParam !== null
              ? ((request.params as Record<string, string>)[claimedParam] ?? '')
              : null;
        const given = readField(source, 'token');
        const checked = checkUser(given, claimed);
        if (typeof checked === 'string') return envelope(0, checked);
        userId = checked;
        token = given as string;
      }
      const input: Record<string, unknown> = {};
      for (const [name, check] of fields) {
        const raw = readField(source, name);
        if (typeof raw !== 'string') return envelope(0, raw.error);
        const checked = check(raw, name);
        if ('error' in checked) return envelope(0, checked.error);
        input[name] = checked.value;
      }
      let result: Reply | Promise<Reply>;
      try {
        result = def.handler(input as Values<S>, { userId, token, origin: originOf(request, hosts), request });
      } catch (error) {
        return refused(error);
      }
      return result instanceof Promise ? result.then((done) => answer(done, reply), refused) : answer(result, reply);
    };

    if (def.method === 'GET') {
      // a GET reads nothing before its handler, whose first step is the gate
      const handler = (request: FastifyRequest, reply: FastifyReply) => gate.run(request, reply, serve);
      const config = { gatedByHandler: true };
      // a client that asks for no compressed reply (no Accept-Encoding) is routed past the compression's hooks; one
      // that asks is routed to the same endpoint with them
      app.route({ method: 'GET', url, config, compress: false, handler });
      app.route({ method: 'GET', url, config, constraints: { [ASKS_ENCODING.name]: 'yes' }, handler });
    } else app.route({ method: def.method, url, handler: serve });
  };
}

export type Api = ReturnType<typeof createApi>;
