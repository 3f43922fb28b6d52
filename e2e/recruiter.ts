import WebSocket from 'ws';
import { waitFor } from './expect.ts';
import type { JourneyContext } from './journey.ts';

/** A message that the relay delivered to the script's client. */
export interface RelayMessage {
  from: string;
  target: string;
  content: string;
  extras: { type: string };
}

/** A recruiter who writes to a job seeker from a script: a client of the chat relay, signed in as the app's is. */
export async function recruiterOnRelay({ baseUrl, staff }: JourneyContext, userId: number) {
  const token = await staff.session(userId);
  const reply = await fetch(`${baseUrl}/api/index.php/message/public/signature`, {
    method: 'POST',
    body: new URLSearchParams({ user_id: String(userId), token }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const pass = ((await reply.json()) as { data: { account: string; timestamp: number; signature: string } }).data;
  const socket = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/im`, { origin: baseUrl });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const received: RelayMessage[] = [];
  const answers: { op: string; ok: boolean }[] = [];
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data));
    if (frame.op === 'messages') received.push(...frame.messages);
    else answers.push(frame);
  });
  let nextId = 1;
  const ask = async (frame: Record<string, unknown>) => {
    const seen = answers.length;
    socket.send(JSON.stringify(frame));
    const answer = await waitFor(`the relay's answer to ${String(frame.op)}`, () =>
      answers.slice(seen).find((a) => a.op === frame.op),
    );
    if (!answer.ok) throw new Error(`the relay refused ${String(frame.op)}: ${JSON.stringify(answer)}`);
  };
  await ask({ op: 'init', appKey: staff.imAppKey, ...pass });
  await ask({ op: 'login', username: pass.account, password: staff.imPassword });
  return {
    account: pass.account,
    /** The recruiter's sign-in token, for the requests of the server's API. */
    token,
    /** What the relay delivered to the recruiter, in order. */
    received,
    /** Sends a text live to the job seeker's chat account (no copy on the server: only the live way is looked at). */
    say: (seekerAccount: string, content: string) =>
      ask({ op: 'send', id: nextId++, target: seekerAccount, nickname: '', content, extras: { type: 'text' } }),
    close: () => socket.close(),
  };
}
