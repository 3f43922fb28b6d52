/** Who may write what to whom in a chat: the same rules for the relay and for the server's copies. */

export const CHAT_KINDS = ['text', 'image', 'resume', 'job'] as const;
export type ChatKind = (typeof CHAT_KINDS)[number];

/** A job seeker writes text, pictures and the resume card; job cards come from the server and from recruiters. */
export const SEEKER_KINDS = ['text', 'image', 'resume'] as const satisfies readonly ChatKind[];

/** The longest content of each kind, in characters: a text, a picture's address, a card as JSON text. */
export const CONTENT_LIMITS: Record<ChatKind, number> = { text: 2000, image: 1000, resume: 6000, job: 6000 };

export const contentFits = (kind: ChatKind, content: string) => [...content].length <= CONTENT_LIMITS[kind];

/** Whether a user of `role` may send messages of `kind`. */
export const mayUseKind = (role: string | null, kind: string) =>
  role === 'seeker' || role === null
    ? (SEEKER_KINDS as readonly string[]).includes(kind)
    : (CHAT_KINDS as readonly string[]).includes(kind);

/** A job seeker writes only to recruiters and to the official secretary, never to another job seeker. */
export const mayWriteTo = (senderRole: string | null, targetRole: string | null) =>
  targetRole !== null &&
  (senderRole === 'recruiter' ||
    senderRole === 'secretary' ||
    targetRole === 'recruiter' ||
    targetRole === 'secretary');

/** A client's own id of a message, which the relay and the server's copies accept once per sender. */
export const MSG_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** How long a sender's `msg_id` is remembered: a repeat within this time is the same message. */
export const MSG_ID_LIFETIME_MS = 24 * 3600_000;
