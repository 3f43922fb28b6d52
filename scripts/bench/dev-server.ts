import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { buildApp } from '../../server/app.ts';
import { createAccountsRepository } from '../../server/repositories/accounts.ts';
import { generateSecrets, type Settings } from '../../server/settings.ts';

/** One request of the server's API, its fields as a form (a GET's in the query). */
export async function api(base: string, method: 'GET' | 'POST', path: string, fields: Record<string, string | number>) {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  const url = `${base}/api/index.php/${path}`;
  const res =
    method === 'GET'
      ? await fetch(`${url}?${body}`)
      : await fetch(url, { method, body, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  return (await res.json()) as { code: number; msg: string; data: any };
}

export const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

export type DevServer = Awaited<ReturnType<typeof startDevServer>>;

/**
 * The development server in this process on a fresh database with its demo data, serving the build in `distDir`;
 * given a folder, on the database there (a second server for a second build), which it leaves for its owner to remove.
 */
export async function startDevServer(distDir: string, shared?: string) {
  const dir = shared ?? mkdtempSync(join(tmpdir(), 'vornic-bench-'));
  const settings: Settings = {
    port: 0,
    host: '127.0.0.1',
    dbPath: join(dir, 'bench.db'),
    uploadDir: join(dir, 'upload'),
    distDir,
    ...generateSecrets(),
    smsOutbox: true,
    say: () => {},
  };
  const built = await buildApp(settings);
  const base = await built.app.listen({ port: 0, host: '127.0.0.1' });
  return {
    built,
    settings,
    base,
    async close() {
      await built.app.close();
      if (!shared) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Signs a job seeker in with the SMS code, in Wuhan: what the app stores of the sign-in. */
export async function signInSeeker({ base, built }: DevServer, mobile: string) {
  await api(base, 'POST', 'user/verification_code/send', { username: mobile });
  const signedIn = (
    await api(base, 'POST', 'user/public/loginGr', {
      username: mobile,
      verification_code: built.outbox!.get(mobile)!.at(-1)!,
      address: '武汉',
      lat: 30.59,
      lon: 114.3,
    })
  ).data;
  return {
    userId: signedIn.user.id as number,
    account: mobile,
    jmaccount: signedIn.user.jmessage_account as string,
    token: signedIn.token as string,
  };
}

/** A recruiter's script client of the relay, signed in; each text it says goes live only (no copy on the server). */
export async function recruiterSocket({ base, built, settings }: DevServer, recruiter: number) {
  const token = await createAccountsRepository(built.db, settings.secret).startSession(recruiter);
  const pass = (await api(base, 'POST', 'message/public/signature', { user_id: recruiter, token })).data;
  const socket = new WebSocket(`${base.replace(/^http/, 'ws')}/im`, { origin: base });
  await new Promise((r) => socket.once('open', r));
  const answered = () => new Promise<void>((r) => socket.once('message', () => r()));
  socket.send(JSON.stringify({ op: 'init', appKey: settings.imAppKey, ...pass }));
  await answered();
  socket.send(JSON.stringify({ op: 'login', username: pass.account, password: settings.imPassword }));
  await answered();
  let id = 1;
  return {
    /** Sends a text to a chat account; gives the time it went. */
    say(target: string, content: string) {
      socket.send(JSON.stringify({ op: 'send', id: id++, target, nickname: '', content, extras: { type: 'text' } }));
      return Date.now();
    },
    close: () => socket.close(),
  };
}
