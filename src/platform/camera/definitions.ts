/** A picture the user took or chose, not yet scaled. */
export interface Picture {
  width: number;
  height: number;
  /** Where the adapter can draw it from (an object URL in the browser). */
  src: string;
}

export type PictureResult = { cancelled: false; picture: Picture } | { cancelled: true };

export interface CameraPort {
  /** Takes a picture with the camera. */
  capture(): Promise<PictureResult>;
  /** Chooses a picture from the gallery. */
  pickImage(): Promise<PictureResult>;
  /**
   * Draws the picture so that its longer side is at most `maxSide` pixels (default 100; smaller pictures keep
   * their size), encodes it as PNG and returns the Base64 text without the data-URL prefix.
   */
  toPngBase64(picture: Picture, maxSide?: number): Promise<string>;
}

/** The size a picture is drawn at: the longer side at most `maxSide`, the other scaled alike and rounded. */
export function scaledSize(width: number, height: number, maxSide = 100): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= maxSide) return { width, height };
  const factor = maxSide / longer;
  return { width: Math.round(width * factor), height: Math.round(height * factor) };
}
