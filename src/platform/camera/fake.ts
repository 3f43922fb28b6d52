/*
 * Stands in for the camera in tests: both ways to get a picture return the result set last, and
 * drawing only records the size.
 */
import { scaledSize, type CameraPort, type Picture, type PictureResult } from './definitions.ts';

export function createFakeCamera(): CameraPort & {
  answer(result: PictureResult): void;
  /** The sizes pictures were drawn at. */
  drawn: { width: number; height: number }[];
} {
  // Until `answer` is called, a 150 × 101 picture is returned, drawn at 100 × 67 by default.
  let next: PictureResult = { cancelled: false, picture: { width: 150, height: 101, src: 'fake:picture' } };
  const drawn: { width: number; height: number }[] = [];
  return {
    drawn,
    answer: (result) => void (next = result),
    capture: async () => next,
    pickImage: async () => next,
    async toPngBase64(picture: Picture, maxSide = 100) {
      const size = scaledSize(picture.width, picture.height, maxSide);
      drawn.push(size);
      return `iVBORw0KGgo${size.width}x${size.height}`;
    },
  };
}
