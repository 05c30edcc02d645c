/*
 * Serves the app's voice prompts and banner pictures, both made in code rather than read from
 * disk. A sound request is checked against the dictionary's values, then answered from a cache
 * that makeBeepWav fills on first use. Banners are small SVG texts built anew for each request. An
 * address outside the accepted patterns gets a plain-text 404.
 */
import type { FastifyInstance } from 'fastify';
import { DICTIONARY } from './db/dictionary';

/**
 * Voice-prompt files. The sandbox has no recordings, so it makes a short tone for each
 * prompt: the sound picks the pitch, the frequency the number of beeps. The files are WAV data
 * (served as audio/wav under the .mp3 names the app asks for); browsers play them by their
 * content type.
 */
const SAMPLE_RATE = 8000;
const PITCH: Record<number, number> = { 1: 880, 2: 660, 3: 1320 };

/**
 * Builds an 8-bit mono WAV: a 44-byte header, then one byte per sample. A beep takes 1760 samples
 * and a gap 960, so two beeps give n = 2 * 1760 + 960 = 4480 and a buffer of 4524 bytes. The count
 * must be at least 1, since 0 would make the length negative.
 */
export function makeBeepWav(pitch: number, beeps: number): Buffer {
  const beep = Math.round(SAMPLE_RATE * 0.22);
  const gap = Math.round(SAMPLE_RATE * 0.12);
  const n = beeps * beep + (beeps - 1) * gap;
  const buf = Buffer.alloc(44 + n);
  buf.write('RIFF', 0);
  // The RIFF size leaves out the 8 bytes of its own tag and size field: 44 + n - 8.
  buf.writeUInt32LE(36 + n, 4);
  buf.write('WAVE', 8);
  buf.write('fmt ', 12);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(SAMPLE_RATE, 24);
  buf.writeUInt32LE(SAMPLE_RATE, 28);
  buf.writeUInt16LE(1, 32);
  buf.writeUInt16LE(8, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(n, 40);
  for (let i = 0; i < n; i++) {
    // Position within the current beep-and-gap period; from 1760 on it is in the gap and the
    // sample is silent.
    const inBeep = i % (beep + gap);
    // The last 200 samples of a beep fade out in a straight line, so that it does not end in a
    // click; at position 1660 the factor is 100 / 200 = 0.5.
    const s =
      inBeep < beep
        ? Math.sin((2 * Math.PI * pitch * i) / SAMPLE_RATE) * Math.min(1, (beep - inBeep) / 200)
        : 0;
    // Samples of 8-bit WAV are unsigned with silence at 128, so the wave stays between 38 and 218
    // and cannot overflow the byte.
    buf.writeUInt8(Math.round(128 + 90 * s), 44 + i);
  }
  return buf;
}

/**
 * An unknown dictionary key gives an empty set, which makes the sound route answer 404 to whatever
 * is asked.
 */
const values = (key: string) => new Set((DICTIONARY[key] ?? []).map(([, v]) => Number(v)));

function bannerSvg(n: number): string {
  const colours = ['#ff6a3d', '#2f80ed', '#27ae60', '#9b51e0'];
  // Expects n from 1; the colours repeat after four, so banner 5 has the colour of banner 1.
  const c = colours[(n - 1) % colours.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300"><rect width="750" height="300" fill="${c}"/><text x="375" y="170" font-size="56" text-anchor="middle" fill="#fff" font-family="sans-serif">Quvena 活动 ${n}</text></svg>`;
}

export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  const cache = new Map<string, Buffer>();
  const types = values('NoticeSound_Type');
  const sounds = values('NoticeSound_Sound');
  const freqs = values('NoticeSound_Frequency');

  app.get<{ Params: { type: string; file: string } }>('/images/sound/:type/:file', async (req, reply) => {
    // The first digit is the sound and the rest the frequency: 12.mp3 means sound 1 with 2 beeps.
    const m = /^(\d)(\d+)\.mp3$/.exec(req.params.file);
    const type = Number(req.params.type);
    // The digits-only test on the type is needed beside the set lookup, because Number would also
    // read a text such as 1e0 as 1.
    if (
      !m ||
      !/^\d+$/.test(req.params.type) ||
      !types.has(type) ||
      !sounds.has(Number(m[1])) ||
      !freqs.has(Number(m[2]))
    ) {
      return reply.code(404).type('text/plain; charset=utf-8').send('没有这个提示音');
    }
    // The type is left out of the key because it does not affect the tone.
    const key = `${m[1]}:${m[2]}`;
    let wav = cache.get(key);
    if (!wav) cache.set(key, (wav = makeBeepWav(PITCH[Number(m[1])] ?? 880, Number(m[2]))));
    return reply.type('audio/wav').header('cache-control', 'public, max-age=3600').send(wav);
  });

  app.get<{ Params: { n: string } }>('/images/banner/:n', async (req, reply) => {
    const m = /^([1-9])\.svg$/.exec(req.params.n);
    if (!m) return reply.code(404).type('text/plain; charset=utf-8').send('没有这张图片');
    return reply.type('image/svg+xml').send(bannerSvg(Number(m[1])));
  });
}
