/*
 * Gets pictures through the browser's file input and turns them into PNG text through a canvas.
 * Taking and choosing share one path and differ only in the input's `capture` attribute; the
 * picture's `src` is an object URL, which the encoder later loads again.
 */
import { scaledSize, type CameraPort, type Picture, type PictureResult } from './definitions.ts';

function choose(capture: boolean): Promise<PictureResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/png,image/jpeg,image/*';
    if (capture) input.setAttribute('capture', 'environment');
    let settled = false;
    // Only the first outcome counts, whichever event brings it.
    const settle = (result: PictureResult) => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    input.addEventListener('cancel', () => settle({ cancelled: true }));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return settle({ cancelled: true });
      // The URL is released only if the image fails to load; on success it has to stay valid,
      // because the result hands it on.
      const src = URL.createObjectURL(file);
      const img = new Image();
      img.onload = () =>
        settle({ cancelled: false, picture: { width: img.naturalWidth, height: img.naturalHeight, src } });
      img.onerror = () => {
        URL.revokeObjectURL(src);
        settle({ cancelled: true });
      };
      img.src = src;
    });
    input.click();
  });
}

export function createWebCamera(): CameraPort {
  return {
    capture: () => choose(true),
    pickImage: () => choose(false),
    toPngBase64: (picture: Picture, maxSide = 100) =>
      new Promise((resolve, reject) => {
        const img = new Image();
        img.onload = () => {
          // Uses the size of the image as loaded, not the one recorded in `picture`.
          const size = scaledSize(img.naturalWidth, img.naturalHeight, maxSide);
          const canvas = document.createElement('canvas');
          canvas.width = size.width;
          canvas.height = size.height;
          canvas.getContext('2d')?.drawImage(img, 0, 0, size.width, size.height);
          // Callers expect the bare Base64 text, so the data-URL prefix is cut off.
          resolve(canvas.toDataURL('image/png').replace(/^data:image\/png;base64,/, ''));
        };
        img.onerror = () => reject(new Error('picture cannot be drawn'));
        img.src = picture.src;
      }),
  };
}
