// A picked picture is re-encoded in the page before it is kept, as the phone's camera module
// hands back a picture in the asked encoding and quality. Where the browser cannot decode it
// (an unknown format, no canvas off screen) the picture is kept as it was picked.
import type { PictureOptions } from './host';

/** The encoding asked for: JPEG unless PNG is named. */
export function pictureType(options: Pick<PictureOptions, 'encodingType'>): 'image/png' | 'image/jpeg' {
  return options.encodingType === 'png' ? 'image/png' : 'image/jpeg';
}

/** The encoder's quality, 0.01 to 1, from the module's 1 to 100 (50 when left out). */
export function pictureQuality(options: Pick<PictureOptions, 'quality'>): number {
  return Math.min(100, Math.max(1, options.quality ?? 50)) / 100;
}

/** The picked file's name with the extension of its new encoding ("IMG_1.HEIC" → "IMG_1.jpg"). */
export function pictureName(original: string, type: 'image/png' | 'image/jpeg'): string {
  const base = original.replace(/\.[^.]*$/, '') || 'picture';
  return `${base}.${type === 'image/png' ? 'png' : 'jpg'}`;
}

export async function reencodePicture(file: File, options: PictureOptions): Promise<Blob> {
  const type = pictureType(options);
  try {
    const bitmap = await createImageBitmap(file);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    bitmap.close();
    const blob = await canvas.convertToBlob({ type, quality: pictureQuality(options) });
    return new File([blob], pictureName(file.name, type), { type });
  } catch {
    return file;
  }
}
