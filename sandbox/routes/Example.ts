import type { FastifyInstance } from 'fastify';

/**
 * The example picture the shop-opening forms show beside their picture fields ("查看示例图"):
 * a drawn shop front, served under the name the app asks for.
 */
const SHOP_FRONT =
  '<svg xmlns="http://www.w3.org/2000/svg" width="480" height="320" viewBox="0 0 480 320">' +
  '<rect width="480" height="320" fill="#eaf2ff"/>' +
  '<rect x="40" y="60" width="400" height="240" fill="#fff" stroke="#c8c9cc" stroke-width="4"/>' +
  '<rect x="40" y="60" width="400" height="60" fill="#ee0a24"/>' +
  '<text x="240" y="102" font-size="30" text-anchor="middle" fill="#fff" font-family="sans-serif">Quvena 示范店</text>' +
  '<rect x="80" y="150" width="140" height="110" fill="#cfe3ff" stroke="#969799" stroke-width="3"/>' +
  '<rect x="260" y="150" width="140" height="150" fill="#f7f8fa" stroke="#969799" stroke-width="3"/>' +
  '<circle cx="380" cy="228" r="6" fill="#969799"/>' +
  '<text x="240" y="40" font-size="20" text-anchor="middle" fill="#323233" font-family="sans-serif">门头清晰、招牌完整</text>' +
  '</svg>';

export async function exampleRoutes(app: FastifyInstance): Promise<void> {
  app.get('/images/shop.png', async (_req, reply) =>
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(SHOP_FRONT),
  );
}
