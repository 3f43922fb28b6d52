import WebSocket from 'ws';
import type { SignedIn, TestServer } from './helpers.ts';

export type Frame = Record<string, any>;

export interface RelayClient {
  socket: WebSocket;
  /** The next frame of `op`, the first one queued or the next to arrive. */
  next(op: string): Promise<Frame>;
  /** Sends a frame and waits for its answer. */
  ask(frame: Frame): Promise<Frame>;
  /** Sends a text as it stands, frame or not. */
  raw(text: string): void;
  /** Settles with the close code once the relay or the client has closed the connection. */
  closed: Promise<number>;
  /** What arrived and no one waited for. */
  frames: Frame[];
  close(): void;
}

/** Relay clients of a listening test server: connected from the server's own origin, signed in as a user. */
export function relayClients(server: TestServer, address: string) {
  const base = address.replace(/^http/, 'ws');
  /** A client connected from `origin`, by default the server's own. */
  async function connect(origin = address): Promise<RelayClient> {
    const socket = new WebSocket(`${base}/im`, { origin });
    const frames: Frame[] = [];
    const waiting: [string, (f: Frame) => void][] = [];
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data));
      const i = waiting.findIndex(([op]) => op === frame.op);
      if (i >= 0) waiting.splice(i, 1)[0][1](frame);
      else frames.push(frame);
    });
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    });
    const next = (op: string) =>
      new Promise<Frame>((resolve) => {
        const i = frames.findIndex((f) => f.op === op);
        if (i >= 0) resolve(frames.splice(i, 1)[0]);
        else waiting.push([op, resolve]);
      });
    const ask = (frame: Frame) => {
      socket.send(JSON.stringify(frame));
      return next(frame.op);
    };
    const raw = (text: string) => socket.send(text);
    return { socket, next, ask, raw, closed, frames, close: () => socket.close() };
  }

  async function signedIn(user: SignedIn): Promise<RelayClient> {
    const client = await connect();
    const pass = (await user.post('message/public/signature', 'user_id')).data;
    const init = await client.ask({ op: 'init', appKey: server.settings.imAppKey, ...pass });
    const login = await client.ask({ op: 'login', username: user.account, password: server.settings.imPassword });
    if (!init.ok || !login.ok) throw new Error(`relay sign-in refused: ${init.error ?? login.error}`);
    return client;
  }

  return { connect, signedIn };
}
