/*
 * Checks how a picked picture is re-encoded, using stubs for the two browser features involved:
 * decoding to a bitmap and drawing on an off-screen canvas. The stub canvas notes the type and
 * quality it is asked for, so a test can compare them with the options given. A second test makes
 * decoding fail and expects the picked file back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PictureOptions } from './host';
import { reencodePicture } from './picture';

// The stubs replace globals, so they must be taken down or one test's decoder would serve the
// next.
afterEach(() => vi.unstubAllGlobals());

/** A browser that decodes every picture and records what the encoder was asked for. */
function decodingBrowser() {
  // Filled by convertToBlob below, and returned so that tests read it after the encoding.
  const asked: Array<{ type?: string; quality?: number }> = [];
  const closed = vi.fn();
  vi.stubGlobal('createImageBitmap', async () => ({ width: 4, height: 3, close: closed }));
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
      getContext() {
        return { drawImage: () => undefined };
      }
      async convertToBlob(options: { type?: string; quality?: number }) {
        asked.push(options);
        return new Blob(['encoded'], { type: options.type });
      }
    },
  );
  return { asked, closed };
}

describe('reencodePicture', () => {
  // Quality is clamped to 1 to 100 and divided by 100: 250 becomes 1, 0 becomes 0.01, and leaving
  // it out gives 0.5.
  it.each<[string, Partial<PictureOptions>, string, string, number]>([
    ['JPEG at half quality by default', {}, 'IMG_1.HEIC', 'IMG_1.jpg', 0.5],
    ['PNG when asked, named .png', { encodingType: 'png', quality: 80 }, 'shot.jpeg', 'shot.png', 0.8],
    ['a quality above 100 as 100', { quality: 250 }, 'a.png', 'a.jpg', 1],
    ['a quality below 1 as 1', { quality: 0 }, 'b.jpg', 'b.jpg', 0.01],
    ['a file without a name as "picture"', {}, '', 'picture.jpg', 0.5],
  ])('%s', async (_name, options, original, named, quality) => {
    const { asked, closed } = decodingBrowser();
    const out = await reencodePicture(new File(['raw'], original, { type: 'image/heic' }), {
      source: 'album',
      ...options,
    });
    const type = options.encodingType === 'png' ? 'image/png' : 'image/jpeg';
    expect(out).toBeInstanceOf(File);
    expect((out as File).name).toBe(named);
    expect(out.type).toBe(type);
    expect(await out.text()).toBe('encoded');
    expect(asked).toEqual([{ type, quality }]);
    // The bitmap must be released exactly once.
    expect(closed).toHaveBeenCalledOnce();
  });

  it('keeps the picked file as it is when the browser cannot decode it', async () => {
    vi.stubGlobal('createImageBitmap', async () => {
      throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
    });
    const picked = new File(['raw'], 'scan.tiff', { type: 'image/tiff' });
    // toBe demands the same object, not an equal copy.
    expect(await reencodePicture(picked, { source: 'camera' })).toBe(picked);
  });
});
