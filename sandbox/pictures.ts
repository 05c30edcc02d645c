import type { FastifyInstance } from 'fastify';

/** Pictures of the simulated customers and of the items they buy (drawn, no photos). */
const AVATAR_COLOURS = ['#f2994a', '#56ccf2', '#bb6bd9', '#6fcf97'];
const PRODUCT = [
  ['#e2574c', '面'],
  ['#f2c94c', '蛋'],
  ['#a0522d', '糖'],
  ['#eb5757', '券'],
] as const;

const avatar = (n: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><rect width="120" height="120" rx="60" fill="${AVATAR_COLOURS[(n - 1) % AVATAR_COLOURS.length]}"/><circle cx="60" cy="46" r="22" fill="#fff"/><ellipse cx="60" cy="104" rx="36" ry="26" fill="#fff"/></svg>`;

const product = (n: number) => {
  const [colour, word] = PRODUCT[(n - 1) % PRODUCT.length]!;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" fill="${colour}"/><text x="100" y="128" font-size="88" text-anchor="middle" fill="#fff" font-family="sans-serif">${word}</text></svg>`;
};

export async function pictureRoutes(app: FastifyInstance): Promise<void> {
  for (const [folder, draw] of [
    ['avatar', avatar],
    ['product', product],
  ] as const) {
    app.get<{ Params: { n: string } }>(`/images/${folder}/:n`, async (req, reply) => {
      const m = /^([1-9])\.svg$/.exec(req.params.n);
      if (!m) return reply.code(404).type('text/plain; charset=utf-8').send('没有这张图片');
      return reply
        .type('image/svg+xml')
        .header('cache-control', 'public, max-age=3600')
        .send(draw(Number(m[1])));
    });
  }
}
