import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import type { RouteOptions, SandboxContext } from '../context';
import { ok, readParams, Refusal, type Params } from '../http';
import { formatLocal } from '../time';
import { shopIdOf } from './Shop';
import { MSG, coordinate, pathHolds, pathIds, pictures, requiredText } from './ShopOpening';

// Changes of how customers find an open shop (its name and categories, its address) wait for
// the platform's review: the request is kept for the merchant's shop, and the shop record
// changes only when the review approves it. A newer request of the same kind replaces the
// one still waiting. Also the shop's QR poster, made once per shop on the upload host.

export const PROOF_TYPE = { shop: 1, address: 2 } as const;
export const PROOF_STATE = { waiting: 0, approved: 1, rejected: 2, replaced: 3 } as const;
export const PROOF_DIRECTORY = 'ShopProof';
/** The customer app's address of a shop, which its QR code holds. */
export const CUSTOMER_SHOP_LINK = 'https://quvena.example/shop?Id=';
/** Where the posters lie under the upload folder (not a folder the app uploads into). */
export const POSTER_DIRECTORY = 'QRCode';

const MAX_REASON = 500;

function proofPictures(ctx: SandboxContext, p: Params): string {
  return pictures(ctx, p, 'Image', '举证照片', {
    directory: PROOF_DIRECTORY,
    separator: ',',
    min: 0,
    max: 10,
  });
}

function reason(p: Params): string {
  const text = (p.Reason ?? '').trim();
  if (text.length > MAX_REASON) throw new Refusal(MSG.tooLong('举证原因', MAX_REASON));
  return text;
}

function categoryPath(db: Database.Database, text: string | undefined, required: boolean): string {
  const raw = (text ?? '').trim();
  if (!raw) {
    if (required) throw new Refusal(MSG.category);
    return '';
  }
  const ids = pathIds(raw);
  if (!ids || !pathHolds(db, 'Category', 'Enable', ids)) {
    throw new Refusal(required ? MSG.badCategory : MSG.badSecondary);
  }
  return `,${ids.join(',')},`;
}

/** The fields of a change request of each kind, checked. */
function proofFields(ctx: SandboxContext, p: Params): Record<string, string | number> {
  const type = (p.Type ?? '').trim();
  if (type === String(PROOF_TYPE.shop)) {
    return {
      Type: PROOF_TYPE.shop,
      Name: requiredText(p, 'Name', '店铺名称', 30),
      C_IdPath: categoryPath(ctx.db, p.C_IdPath, true),
      C_IdPathSecondary: categoryPath(ctx.db, p.C_IdPathSecondary, false),
    };
  }
  if (type === String(PROOF_TYPE.address)) {
    return {
      Type: PROOF_TYPE.address,
      Address: requiredText(p, 'Address', '店铺地址', 100),
      Lng: coordinate(p, 'Lng', 180),
      Lat: coordinate(p, 'Lat', 90),
      HouseNumber: requiredText(p, 'HouseNumber', '门牌号', 50),
    };
  }
  throw new Refusal(`修改类型无效：${p.Type ?? ''}`);
}

/** The shop fields a request of each kind changes once approved. */
const CHANGES: Record<number, readonly string[]> = {
  [PROOF_TYPE.shop]: ['Name', 'C_IdPath', 'C_IdPathSecondary'],
  [PROOF_TYPE.address]: ['Address', 'Lng', 'Lat', 'HouseNumber'],
};

/** The review's decision on the shop's oldest waiting request (or the one named). */
export function decideProof(
  db: Database.Database,
  now: number,
  phone: string,
  approve: boolean,
  id?: number,
): { ok: true; id: number; type: number } | { ok: false; message: string } {
  const shop = db
    .prepare(
      'SELECT "Shop"."Id" AS "Id" FROM "Shop" JOIN "Business" ON "Business"."Id" = "Shop"."B_Id" WHERE "Business"."Phone" = ?',
    )
    .get(phone) as { Id: number } | undefined;
  if (!shop) return { ok: false, message: '该手机号未注册' };
  const row = (
    id === undefined
      ? db
          .prepare('SELECT * FROM "ShopProof" WHERE "S_Id" = ? AND "State" = 0 ORDER BY "Id" LIMIT 1')
          .get(shop.Id)
      : db.prepare('SELECT * FROM "ShopProof" WHERE "S_Id" = ? AND "State" = 0 AND "Id" = ?').get(shop.Id, id)
  ) as Record<string, unknown> | undefined;
  if (!row) return { ok: false, message: '该店铺没有待审核的修改申请' };
  const type = Number(row.Type);
  db.transaction(() => {
    if (approve) {
      const fields = CHANGES[type] ?? [];
      db.prepare(`UPDATE "Shop" SET ${fields.map((f) => `"${f}" = ?`).join(', ')} WHERE "Id" = ?`).run(
        ...fields.map((f) => row[f] ?? ''),
        shop.Id,
      );
    }
    db.prepare('UPDATE "ShopProof" SET "State" = ?, "DecideTime" = ? WHERE "Id" = ?').run(
      approve ? PROOF_STATE.approved : PROOF_STATE.rejected,
      formatLocal(now),
      row.Id,
    );
  })();
  return { ok: true, id: Number(row.Id), type };
}

/** The shop's poster: the QR code of its customer link on a white margin, as a PNG picture. */
export async function posterPicture(sid: number): Promise<{ png: Buffer; link: string }> {
  const link = CUSTOMER_SHOP_LINK + sid;
  const png = await QRCode.toBuffer(link, { type: 'png', width: 600, margin: 4, errorCorrectionLevel: 'M' });
  return { png, link };
}

export async function shopProofRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  /** A change request of the token's shop; it waits for the review. */
  app.post('/Business/Shop/ShopProof', async (req) => {
    const sid = shopIdOf(req);
    const p = readParams(req);
    const state = Number(ctx.db.prepare('SELECT "State" FROM "Shop" WHERE "Id" = ?').pluck().get(sid));
    if (!(state >= 5)) throw new Refusal('店铺尚未开通，请先完成开店认证');
    const fields = proofFields(ctx, p);
    const record = {
      ...fields,
      S_Id: sid,
      Reason: reason(p),
      Image: proofPictures(ctx, p),
      State: PROOF_STATE.waiting,
      CreateTime: formatLocal(ctx.clock()),
    };
    const cols = Object.keys(record);
    let id = 0;
    ctx.db.transaction(() => {
      ctx.db
        .prepare('UPDATE "ShopProof" SET "State" = ? WHERE "S_Id" = ? AND "Type" = ? AND "State" = 0')
        .run(PROOF_STATE.replaced, sid, fields.Type);
      id = Number(
        ctx.db
          .prepare(
            `INSERT INTO "ShopProof" (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
          )
          .run(...cols.map((c) => record[c as keyof typeof record])).lastInsertRowid,
      );
    })();
    ctx.log(
      `店铺 ${sid} 提交了修改申请 ${id}（${fields.Type === PROOF_TYPE.shop ? '名称与分类' : '地址'}），等待审核`,
    );
    return ok({ strValue: String(id) });
  });

  /** The path of the shop's poster on the upload host; made on the first request. */
  app.get('/Business/Business/GetQRCode', async (req) => {
    const sid = shopIdOf(req);
    const stored = ctx.db.prepare('SELECT "Path" FROM "ShopPoster" WHERE "S_Id" = ?').pluck().get(sid);
    if (typeof stored === 'string') return ok({ strValue: stored });
    const { png, link } = await posterPicture(sid);
    const dir = join(ctx.uploadDir, POSTER_DIRECTORY);
    mkdirSync(dir, { recursive: true });
    const name = `${randomBytes(16).toString('hex')}.png`;
    writeFileSync(join(dir, name), png, { flag: 'wx' });
    const path = `/upload/${POSTER_DIRECTORY}/${name}`;
    // Two first requests at once keep the one stored first.
    ctx.db
      .prepare(
        'INSERT OR IGNORE INTO "ShopPoster" ("S_Id", "Path", "Link", "CreateTime") VALUES (?, ?, ?, ?)',
      )
      .run(sid, path, link, formatLocal(ctx.clock()));
    return ok({
      strValue: String(ctx.db.prepare('SELECT "Path" FROM "ShopPoster" WHERE "S_Id" = ?').pluck().get(sid)),
    });
  });
}

/** The platform's review (sandbox-only): POST /__sandbox/shop-proof/decide { phone, decision, id? }. */
export async function shopProofReviewRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  app.post('/__sandbox/shop-proof/decide', async (req) => {
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
    const decision = body.decision;
    if (decision !== 'approve' && decision !== 'reject') throw new Refusal('decision 应为 approve 或 reject');
    const id = body.id === undefined || body.id === null || body.id === '' ? undefined : Number(body.id);
    if (id !== undefined && !Number.isInteger(id)) throw new Refusal(`申请编号无效：${String(body.id)}`);
    const phone = typeof body.phone === 'string' ? body.phone.trim() : '';
    const decided = decideProof(ctx.db, ctx.clock(), phone, decision === 'approve', id);
    if (!decided.ok) throw new Refusal(decided.message);
    return ok({ strValue: String(decided.id) });
  });
}
