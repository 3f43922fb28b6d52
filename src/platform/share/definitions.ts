export interface ShareMessage {
  title: string;
  content: string;
  /** The link that is shared. */
  href: string;
  /** Thumbnail URLs. */
  thumbs?: string[];
}

export type ShareResult = { ok: true } | { ok: false; cancelled: boolean; message: string };

export interface SharePort {
  /** Whether the browser has a native share sheet; without one the adapter shows its own sheet that copies the link. */
  canShare(): boolean;
  share(message: ShareMessage): Promise<ShareResult>;
}
