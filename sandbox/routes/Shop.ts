import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteOptions, SandboxContext } from '../context';
import { readableColumns, quoteIdent } from '../db/schema';
import { Shop } from '../db/tables';
import { ok, readParams, Refusal, type Params } from '../http';
import { idParam, mountTable } from './generic';
import { PHONE_RULE } from './signin';
import { pictures } from './ShopOpening';

/** The signed-in merchant's shop id; every shop endpoint works on that shop only. */
export function shopIdOf(req: FastifyRequest): number {
  const sid = req.owner?.sid ?? 0;
  if (!sid) throw new Refusal('您还没有店铺');
  return sid;
}

const flag = (name: string) => (v: string) => {
  if (v !== '0' && v !== '1') throw new Refusal(`${name}应为0或1：${v}`);
  return Number(v);
};
const amount = (name: string, decimals: number, min: number) => (v: string) => {
  const n = Number(v);
  const scaled = n * 10 ** decimals;
  if (v.trim() === '' || !Number.isFinite(n) || n < min || Math.abs(scaled - Math.round(scaled)) > 1e-6) {
    throw new Refusal(`${name}应为不小于${min}、最多${decimals}位小数的数：${v}`);
  }
  return n;
};
const wholeOrUnset = (name: string) => (v: string) => {
  if (v === '') return 0;
  if (!/^\d+$/.test(v)) throw new Refusal(`${name}应为整数：${v}`);
  return Number(v);
};
const text = (max: number, name: string) => (v: string) => {
  if (v.length > max) throw new Refusal(`${name}不能超过${max}个字`);
  return v;
};

function businessHours(v: string): string {
  let ranges: unknown;
  try {
    ranges = JSON.parse(v);
  } catch {
    throw new Refusal('营业时间格式错误');
  }
  // The app reads the stored text back without a guard, so only well-formed ranges are kept.
  if (!Array.isArray(ranges) || ranges.length < 1 || ranges.length > 2) {
    throw new Refusal('营业时间应为一到两个时间段');
  }
  return JSON.stringify(ranges);
}

/**
 * The fields a merchant changes with `Business/Shop/Put`, each with its check. The name, category
 * and address change only through a reviewed change request, the state and the manager only by
 * the platform, and the copy count through PutPrintCount.
 */
const WRITABLE: Record<string, (v: string) => string | number | null> = {
  IsAutoOrder: flag('自动接单'),
  IsOpen: flag('营业状态'),
  Phone: (v) => {
    if (!PHONE_RULE.test(v)) throw new Refusal('请输入正确的手机号码');
    return v;
  },
  Summary: text(500, '店铺简介'),
  // Pictures are checked against the upload host below.
  ShopImage: (v) => v,
  Logo: (v) => v,
  SendSupport: wholeOrUnset('配送方式'),
  SendService: wholeOrUnset('配送服务'),
  FullMoney: amount('满减金额', 2, 0),
  ReduceSendFee: amount('减免配送费', 1, 1),
  BusinessHours: businessHours,
};
/**
 * Settings that only mean something for an open shop. Open or closed for business is the
 * merchant's to switch at every state, as the me tab's switch does.
 */
const NEEDS_OPEN_SHOP = new Set(['IsAutoOrder']);

function shopRow(ctx: SandboxContext, sid: number): Record<string, unknown> | undefined {
  const cols = readableColumns(Shop)
    .filter((c) => c !== 'SalePhone' && c !== 'B_Id')
    .map(quoteIdent)
    .join(', ');
  return ctx.db.prepare(`SELECT ${cols} FROM "Shop" WHERE "Id" = ?`).get(sid) as
    Record<string, unknown> | undefined;
}

export async function shopRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  // Get and GetExt read the token's own shop whatever the query names.
  mountTable(app, ctx, {
    prefix: 'Business',
    controller: 'Shop',
    table: Shop,
    scope: { column: 'Id', of: 'sid' },
    actions: ['Get', 'GetExt'],
  });

  /** The whole shop record, and its sales phone (which is not a field of the record). */
  app.get('/Business/Shop/GetInfo', async (req) => {
    const sid = shopIdOf(req);
    const row = shopRow(ctx, sid);
    if (!row) throw new Refusal('店铺不存在');
    const salePhone = ctx.db.prepare('SELECT "SalePhone" FROM "Shop" WHERE "Id" = ?').pluck().get(sid);
    return ok({ arrData: [row], arrValue: [String(salePhone ?? '')] });
  });

  /** Changes the given settings of the merchant's own shop. */
  app.put('/Business/Shop/Put', async (req) => {
    const p: Params = readParams(req);
    const sid = shopIdOf(req);
    if (idParam(p) !== sid) throw new Refusal('只能修改自己的店铺');
    const values: Record<string, string | number | null> = {};
    for (const [field, check] of Object.entries(WRITABLE)) {
      if (p[field] !== undefined) values[field] = check(p[field]);
    }
    // Only pictures this upload host stored for the shop: up to ten photos, and one logo.
    if (p.ShopImage !== undefined) {
      values.ShopImage = pictures(ctx, p, 'ShopImage', '店内照', {
        directory: 'Shop',
        separator: ',',
        min: 0,
        max: 10,
      });
    }
    if (p.Logo !== undefined) {
      values.Logo = pictures(ctx, p, 'Logo', 'Logo头像', {
        directory: 'Shop',
        separator: ',',
        min: 1,
        max: 1,
      });
    }
    // A form writes an unset choice as "null", which the reader drops: it still means "unset" (0).
    for (const field of ['SendSupport', 'SendService']) {
      if (p[field] === undefined && rawIsNull(req, field)) values[field] = 0;
    }
    const fields = Object.keys(values);
    if (fields.length === 0) throw new Refusal('没有可修改的店铺信息');
    const state = Number(ctx.db.prepare('SELECT "State" FROM "Shop" WHERE "Id" = ?').pluck().get(sid));
    if (state < 5 && fields.some((f) => NEEDS_OPEN_SHOP.has(f))) {
      throw new Refusal('店铺尚未开通，暂不能修改该设置');
    }
    ctx.db
      .prepare(`UPDATE "Shop" SET ${fields.map((f) => `${quoteIdent(f)} = ?`).join(', ')} WHERE "Id" = ?`)
      .run(...fields.map((f) => values[f]), sid);
    return ok();
  });

  /** Receipt copies the automatic print loop prints per order (the form's Id is "null"). */
  app.put('/Business/Shop/PutPrintCount', async (req) => {
    const p = readParams(req);
    const sid = shopIdOf(req);
    const raw = p.PrintCountFront;
    if (raw === undefined) throw new Refusal('请选择打印联数');
    if (!/^\d$/.test(raw.trim()) || Number(raw) > 5) throw new Refusal(`打印联数应为0到5之间的整数：${raw}`);
    ctx.db.prepare('UPDATE "Shop" SET "PrintCountFront" = ? WHERE "Id" = ?').run(Number(raw), sid);
    return ok();
  });
}

/** Whether the request's own body or query spelled a field as the text "null". */
function rawIsNull(req: FastifyRequest, field: string): boolean {
  for (const src of [req.body, req.query]) {
    if (src && typeof src === 'object' && (src as Record<string, unknown>)[field] === 'null') return true;
  }
  return false;
}
