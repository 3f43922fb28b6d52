/** What the browser allows; 'unsupported' where it cannot notify through the app's service worker. */
export type NotifyPermission = 'granted' | 'denied' | 'default' | 'unsupported';

/** The chat that a notification opens: the peer's user id, and the kind of conversation (2 the secretary, 3 any other). */
export interface ChatRef {
  to_uid: string;
  sf_type: number;
}

/** One system notification of a chat message. */
export interface ChatNotification {
  /** The sender's name. */
  title: string;
  /** The message's first line, or its mark ("[图片]", "[简历]", …). */
  body: string;
  /** One notification per conversation ("c" and the peer's id): the next one of that chat replaces it. */
  tag: string;
  /** The chat a tap opens; null opens the conversation list. */
  chat: ChatRef | null;
}

/**
 * System notifications, shown through the app's service worker, and whether the page is in sight. A browser without
 * notifications or a service worker answers 'unsupported' and shows nothing. Every handler registration returns the
 * function that removes it.
 */
export interface NotifyPort {
  /** Where the user stands; 'denied' also once a request was refused or dismissed, or our own offer declined. */
  permission(): NotifyPermission;
  /**
   * Asks the browser. Call it only from a user's tap (browsers ignore or bury a request without one), and only
   * while `permission()` is 'default': it asks once on this device. A refusal, a dismissed prompt included, is
   * remembered, and the next calls answer 'denied' without asking. The memory outlives a sign-out, as the browser's
   * own answer does.
   */
  requestPermission(): Promise<NotifyPermission>;
  /** The user declined our own offer before the browser was asked: remembered as a refusal. */
  decline(): void;
  /** Called once permission has been granted through `requestPermission`. */
  onGranted(handler: () => void): () => void;
  /** Whether the page is in sight now (its document visible). */
  inSight(): boolean;
  /** Called each time the page comes into sight or goes out of it. */
  onSightChange(handler: (inSight: boolean) => void): () => void;
  /**
   * Shows a notification, unless another window of the app has that chat in sight (as `answerChatInSight` of that
   * window tells) or shows the same one just now. True when it shows; false also without permission or worker.
   */
  show(notification: ChatNotification): Promise<boolean>;
  /**
   * Called when a notification was tapped: the app's window is in front by then. A tap that opened the app anew is
   * handed to the first handler registered; one heard while none is registered is dropped.
   */
  onOpen(handler: (chat: ChatRef | null) => void): () => void;
  /** How this window answers the question of another one: the tag of the chat it has in sight, or null. */
  answerChatInSight(answer: () => string | null): () => void;
}
