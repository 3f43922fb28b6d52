import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { sameText } from './repositories/accounts.ts';
import { checkRelayPass } from './signing.ts';

/** One chat message as the relay carries it. */
export interface RelayMessage {
  from: string;
  target: string;
  content: string;
  extras: { type: string };
}

export const RELAY_PATH = '/im';
const MAX_FRAME = 64 * 1024;
const KINDS = ['text', 'image', 'resume', 'job'];
const HOST = /^[A-Za-z0-9.\-]+(:\d{1,5})?$/;

interface RelayOptions {
  appKey: string;
  password: string;
  secret: string;
  accountExists: (account: string) => boolean;
}

interface Connection { socket: WebSocket; account: string | null; loggedIn: boolean }

/**
 * The chat relay. A client sends JSON frames:
 * `init` {appKey, account, timestamp, signature} with the pass from `jg_signature`;
 * `login` {username, password} for that same account; `send` {id, target, content, extras}; `logout`.
 * Every frame is answered with the same `op` and `ok`; deliveries arrive as `messages` {messages: RelayMessage[]}.
 */
export function createRelay(options: RelayOptions) {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  const online = new Map<string, Set<Connection>>();

  const answer = (c: Connection, op: string, ok: boolean, extra: object = {}) => c.socket.send(JSON.stringify({ op, ok, ...extra }));

  const deliver = (message: RelayMessage) => {
    const frame = JSON.stringify({ op: 'messages', messages: [message] });
    for (const c of online.get(message.target) ?? []) if (c.loggedIn) c.socket.send(frame);
  };

  const leave = (c: Connection) => {
    if (c.account) online.get(c.account)?.delete(c);
    c.loggedIn = false;
  };

  function handle(c: Connection, frame: Record<string, unknown>) {
    const str = (v: unknown) => (typeof v === 'string' ? v : '');
    switch (frame.op) {
      case 'init': {
        const account = str(frame.account);
        const timestamp = Number(frame.timestamp);
        if (!sameText(str(frame.appKey), options.appKey)) return answer(c, 'init', false, { error: 'bad app key' });
        if (!account || !checkRelayPass(options.secret, account, timestamp, str(frame.signature))) return answer(c, 'init', false, { error: 'bad signature' });
        leave(c);
        c.account = account;
        return answer(c, 'init', true);
      }
      case 'login': {
        if (!c.account) return answer(c, 'login', false, { error: 'not initialised' });
        if (str(frame.username) !== c.account || !sameText(str(frame.password), options.password)) return answer(c, 'login', false, { error: 'bad credentials' });
        c.loggedIn = true;
        if (!online.has(c.account)) online.set(c.account, new Set());
        online.get(c.account)!.add(c);
        return answer(c, 'login', true);
      }
      case 'send': {
        const id = frame.id;
        if (!c.loggedIn || !c.account) return answer(c, 'send', false, { id, error: 'not logged in' });
        const extras = (frame.extras ?? {}) as Record<string, unknown>;
        const target = str(frame.target);
        const content = str(frame.content);
        if (!KINDS.includes(str(extras.type)) || content.length > 16_000) return answer(c, 'send', false, { id, error: 'bad message' });
        if (!options.accountExists(target)) return answer(c, 'send', false, { id, error: 'unknown target' });
        deliver({ from: c.account, target, content, extras: { type: str(extras.type) } });
        return answer(c, 'send', true, { id });
      }
      case 'logout':
        leave(c);
        return answer(c, 'logout', true);
      default:
        return answer(c, str(frame.op) || 'error', false, { error: 'unknown op' });
    }
  }

  wss.on('connection', (socket: WebSocket) => {
    const c: Connection = { socket, account: null, loggedIn: false };
    socket.on('message', (data) => {
      let frame: unknown;
      try { frame = JSON.parse(String(data)); } catch { frame = null; }
      if (!frame || typeof frame !== 'object') return answer(c, 'error', false, { error: 'bad frame' });
      handle(c, frame as Record<string, unknown>);
    });
    socket.on('close', () => leave(c));
    socket.on('error', () => leave(c));
  });

  return {
    deliver,
    /** Takes over an HTTP upgrade for the relay path; only pages of this server's own origin may connect. */
    upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean {
      const url = new URL(request.url ?? '/', 'http://relay');
      if (url.pathname !== RELAY_PATH) return false;
      const host = request.headers.host ?? '';
      if (!HOST.test(host) || request.headers.origin !== `http://${host}`) {
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return true;
      }
      wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request));
      return true;
    },
    close() {
      for (const client of wss.clients) client.terminate();
      wss.close();
    },
  };
}

export type Relay = ReturnType<typeof createRelay>;
