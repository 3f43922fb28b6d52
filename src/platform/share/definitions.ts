export interface ShareMessage {
  title: string;
  content: string;
  /** The link that is shared. */
  href: string;
  /** Thumbnail URLs. */
  thumbs?: string[];
}

/** A share the user dismissed is `cancelled`: nothing failed, and nothing needs saying. */
export type ShareResult = { ok: true } | { ok: false; cancelled: boolean; message: string };

export interface SharePort {
  /**
   * Whether the browser has a native share sheet; without one the adapter shows an action sheet of the dialogs
   * that copies the link.
   */
  canShare(): boolean;
  share(message: ShareMessage): Promise<ShareResult>;
}
