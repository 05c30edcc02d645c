/*
 * Serves small SVG drawings, built as text on each request, from three image folders. One digit in
 * the path reaches the drawing function, which picks its colour, or colour and word, from a short
 * table and starts over when the digit runs past the end.
 */
import type { FastifyInstance } from 'fastify';

/** Pictures of the simulated customers and of the items they buy (drawn, no photos). */
const AVATAR_COLOURS = ['#f2994a', '#56ccf2', '#bb6bd9', '#6fcf97'];
/**
 * The word is put into the SVG text unescaped, so an entry must hold no markup characters such as
 * < or &.
 */
const PRODUCT = [
  ['#e2574c', '面'],
  ['#f2c94c', '蛋'],
  ['#a0522d', '糖'],
  ['#eb5757', '券'],
] as const;

/**
 * Numbers count from 1, hence n - 1: 4 takes the last colour, and 5 gives (5 - 1) % 4 = 0, the
 * first again.
 */
const avatar = (n: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><rect width="120" height="120" rx="60" fill="${AVATAR_COLOURS[(n - 1) % AVATAR_COLOURS.length]}"/><circle cx="60" cy="46" r="22" fill="#fff"/><ellipse cx="60" cy="104" rx="36" ry="26" fill="#fff"/></svg>`;

const product = (n: number) => {
  const [colour, word] = PRODUCT[(n - 1) % PRODUCT.length]!;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" fill="${colour}"/><text x="100" y="128" font-size="88" text-anchor="middle" fill="#fff" font-family="sans-serif">${word}</text></svg>`;
};

/** The picture of the help answer on pairing a printer: phone, Bluetooth, printer. */
const help = () =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="140" viewBox="0 0 320 140"><rect width="320" height="140" rx="12" fill="#eef5ff"/><rect x="34" y="22" width="56" height="96" rx="8" fill="#1989fa"/><rect x="40" y="32" width="44" height="70" rx="3" fill="#fff"/><path d="M150 52l20 18-20 18M160 40v60l12-12-24-20" stroke="#1989fa" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/><rect x="222" y="40" width="70" height="56" rx="6" fill="#646566"/><rect x="232" y="26" width="50" height="16" fill="#fff" stroke="#646566" stroke-width="3"/><rect x="236" y="60" width="42" height="6" rx="3" fill="#fff"/><text x="160" y="130" font-size="14" text-anchor="middle" fill="#323233" font-family="sans-serif">手机 · 蓝牙 · 打印机</text></svg>`;

export async function pictureRoutes(app: FastifyInstance): Promise<void> {
  // The help drawing ignores its number, so all nine paths of that folder answer with the same
  // picture.
  for (const [folder, draw] of [
    ['avatar', avatar],
    ['product', product],
    ['help', help],
  ] as const) {
    app.get<{ Params: { n: string } }>(`/images/${folder}/:n`, async (req, reply) => {
      // Accepts "3.svg" but not "0.svg", "10.svg" or "3.png"; refusing 0 also keeps the table
      // index from becoming -1.
      const m = /^([1-9])\.svg$/.exec(req.params.n);
      if (!m) return reply.code(404).type('text/plain; charset=utf-8').send('没有这张图片');
      return reply
        .type('image/svg+xml')
        .header('cache-control', 'public, max-age=3600')
        .send(draw(Number(m[1])));
    });
  }
}
