import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';
import type { RouteOptions, SandboxContext } from '../context';
import { quoteIdent, readableColumns, type TableDef } from '../db/schema';
import { CompanyLicense, PersonLicense } from '../db/tables';
import { ok, readParams, Refusal, type Params } from '../http';
import { formatLocal } from '../time';
import { shopIdOf } from './Shop';
import { PHONE_RULE } from './signin';
import { SHOP_OPEN_STATE } from '../../src/types/Shop';

// The shop-opening wizard's writes: the basic information, the shop information and the
// licences, each through an action of its own. Only the server moves the shop's `State`, and
// only forward: 0 → 1 with the basic information, 1 → 2 with the shop information, 2 → 3 once
// the licences the shop's type needs are stored; 3 → 4 is the certification fee (the pay host),
// 4 → 5 the market manager.

export const MSG = {
  basicPaid: '已支付认证费,不能再修改基本信息',
  shopOpen: '店铺已开通，店铺名称、分类和地址请通过门店设置提交修改申请',
  type: '请选择店铺类型',
  area: '请选择所属城市',
  areaClosed: '所选城市暂未开通',
  salePhone: '销售经理手机号不能超过20位',
  category: '请选择主营分类',
  badCategory: '所选分类无效，请重新选择',
  badSecondary: '所选次营分类无效，请重新选择',
  phone: '请输入正确的手机号',
  position: '请在地图上选择店铺地址',
  picture: (label: string) => `请上传${label}`,
  badPicture: (label: string) => `${label}无效，请重新上传`,
  tooMany: (label: string, max: number) => `${label}最多${max}张`,
  required: (label: string) => `请填写${label}`,
  tooLong: (label: string, max: number) => `${label}不能超过${max}个字`,
  timeLimit: '请选择执照有效期',
  date: (label: string) => `请选择正确的${label}`,
  dateOrder: '结束有效期不能早于起始有效期',
  licenceType: '证件类型无效',
} as const;

// ---- reading a body ---------------------------------------------------------------------------------

function requiredText(p: Params, key: string, label: string, max: number): string {
  const value = (p[key] ?? '').trim();
  if (!value) throw new Refusal(MSG.required(label));
  if (value.length > max) throw new Refusal(MSG.tooLong(label, max));
  return value;
}

/** ",a,b,c,": the three ids of a path, or null when the text is no such path. */
function pathIds(text: string | undefined): [number, number, number] | null {
  const m = /^,(\d+),(\d+),(\d+),$/.exec((text ?? '').trim());
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

/**
 * Whether each id of the path is a row of the table at its level, the child of the one before,
 * and enabled (`flag` is 1).
 */
function pathHolds(db: Database.Database, table: 'Area' | 'Category', flag: string, ids: number[]): boolean {
  const get = db.prepare(
    `SELECT "ParentId", "Deep", ${quoteIdent(flag)} AS "On" FROM "${table}" WHERE "Id" = ?`,
  );
  return ids.every((id, level) => {
    const row = get.get(id) as { ParentId: number; Deep: number; On: number } | undefined;
    return (
      !!row && row.Deep === level + 1 && row.ParentId === (level === 0 ? 0 : ids[level - 1]) && row.On === 1
    );
  });
}

/** The stored path of a picture the upload host took into `directory` for this sandbox. */
export function uploadedPath(ctx: SandboxContext, directory: string, path: string): boolean {
  const m = new RegExp(`^/upload/${directory}/([0-9a-f]{32}\\.(?:jpg|png|gif|webp))$`).exec(path);
  return !!m && existsSync(join(ctx.uploadDir, directory, m[1]!));
}

function pictures(
  ctx: SandboxContext,
  p: Params,
  key: string,
  label: string,
  opts: { directory: string; separator: string; min: number; max: number },
): string {
  const list = (p[key] ?? '').split(opts.separator).filter((x) => x.trim() !== '');
  if (list.length < opts.min) throw new Refusal(MSG.picture(label));
  if (list.length > opts.max) throw new Refusal(MSG.tooMany(label, opts.max));
  for (const path of list)
    if (!uploadedPath(ctx, opts.directory, path)) throw new Refusal(MSG.badPicture(label));
  return list.join(opts.separator);
}

function coordinate(p: Params, key: string, limit: number): number {
  const n = Number((p[key] ?? '').trim());
  if (!(p[key] ?? '').trim() || !Number.isFinite(n) || n === 0 || Math.abs(n) > limit) {
    throw new Refusal(MSG.position);
  }
  return n;
}

// ---- the shop's state --------------------------------------------------------------------------------

function stateOf(ctx: SandboxContext, sid: number): { State: number; Type: number } {
  const row = ctx.db.prepare('SELECT "State", "Type" FROM "Shop" WHERE "Id" = ?').get(sid) as
    { State: number; Type: number } | undefined;
  if (!row) throw new Refusal('店铺不存在');
  return row;
}

/** Whether the shop has stored every licence its type needs: a company both, an individual the card. */
export function licencesComplete(db: Database.Database, sid: number, type: number): boolean {
  const has = (table: string) => !!db.prepare(`SELECT 1 FROM "${table}" WHERE "S_Id" = ?`).get(sid);
  return has('PersonLicense') && (type !== 1 || has('CompanyLicense'));
}

/** Moves the shop on to `to` when it stands at `from`: only ever one step forward. */
function advance(db: Database.Database, sid: number, from: number, to: number): void {
  db.prepare('UPDATE "Shop" SET "State" = ? WHERE "Id" = ? AND "State" = ?').run(to, sid, from);
}

function advanceOnLicences(db: Database.Database, sid: number): void {
  const { State, Type } = db.prepare('SELECT "State", "Type" FROM "Shop" WHERE "Id" = ?').get(sid) as {
    State: number;
    Type: number;
  };
  if (State === 2 && licencesComplete(db, sid, Type)) advance(db, sid, 2, 3);
}

// ---- licences -------------------------------------------------------------------------------------

interface LicenceSpec {
  table: TableDef;
  directory: string;
  /** Picture fields: required or not, with the label a refusal names. */
  pictures: Array<[key: string, label: string, required: boolean]>;
  texts: Array<[key: string, label: string, max: number]>;
}

const COMPANY: LicenceSpec = {
  table: CompanyLicense,
  directory: 'CompanyLicense',
  pictures: [
    ['Image', '证件照片', true],
    ['ElseImage1', '其他证件照1', false],
    ['ElseImage2', '其他证件照2', false],
    ['ElseImage3', '其他证件照3', false],
  ],
  texts: [
    ['Number', '注册号', 50],
    ['Name', '名称', 100],
    ['LegalPerson', '法定代表人', 50],
    ['Address', '经营场所', 200],
  ],
};

const PERSON: LicenceSpec = {
  table: PersonLicense,
  directory: 'PersonLicense',
  pictures: [
    ['FrontImage', '正面照', true],
    ['BackImage', '反面照', true],
    ['HoldImage', '手持正面照', true],
  ],
  texts: [
    ['Name', '真实姓名', 50],
    ['Number', '证件号码', 50],
  ],
};

function validDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return (
    d.getUTCFullYear() === Number(m[1]) &&
    d.getUTCMonth() === Number(m[2]) - 1 &&
    d.getUTCDate() === Number(m[3])
  );
}

/** The validity period: long-term without dates, or a fixed period of two real days in order. */
function period(p: Params): { TimeLimitType: number; StartDate: string | null; EndDate: string | null } {
  const type = (p.TimeLimitType ?? '').trim();
  if (type === '1') return { TimeLimitType: 1, StartDate: null, EndDate: null };
  if (type !== '2') throw new Refusal(MSG.timeLimit);
  const start = (p.StartDate ?? '').trim();
  const end = (p.EndDate ?? '').trim();
  if (!validDay(start)) throw new Refusal(MSG.date('起始有效期'));
  if (!validDay(end)) throw new Refusal(MSG.date('结束有效期'));
  if (end < start) throw new Refusal(MSG.dateOrder);
  return { TimeLimitType: 2, StartDate: start, EndDate: end };
}

function licenceRecord(
  ctx: SandboxContext,
  spec: LicenceSpec,
  p: Params,
): Record<string, string | number | null> {
  if ((p.Type ?? '1').trim() !== '1') throw new Refusal(MSG.licenceType);
  const record: Record<string, string | number | null> = { Type: 1 };
  for (const [key, label, required] of spec.pictures) {
    record[key] = pictures(ctx, p, key, label, {
      directory: spec.directory,
      separator: ';',
      min: required ? 1 : 0,
      max: 1,
    });
  }
  for (const [key, label, max] of spec.texts) record[key] = requiredText(p, key, label, max);
  return { ...record, ...period(p) };
}

/** The stored licence as the forms read it: its dates as server date-times. */
function readLicence(ctx: SandboxContext, table: TableDef, sid: number): Record<string, unknown>[] {
  const cols = readableColumns(table)
    .filter((c) => c !== 'S_Id' && c !== 'Id')
    .map(quoteIdent)
    .join(', ');
  const row = ctx.db.prepare(`SELECT ${cols} FROM ${quoteIdent(table.name)} WHERE "S_Id" = ?`).get(sid) as
    Record<string, unknown> | undefined;
  if (!row) return [];
  for (const key of ['StartDate', 'EndDate']) {
    if (typeof row[key] === 'string' && row[key]) row[key] = `${row[key]}T00:00:00`;
  }
  return [row];
}

function storeLicence(
  ctx: SandboxContext,
  table: TableDef,
  sid: number,
  record: Record<string, unknown>,
): void {
  const cols = Object.keys(record);
  const tx = ctx.db.transaction(() => {
    const exists = ctx.db.prepare(`SELECT 1 FROM ${quoteIdent(table.name)} WHERE "S_Id" = ?`).get(sid);
    if (exists) {
      ctx.db
        .prepare(
          `UPDATE ${quoteIdent(table.name)} SET ${cols.map((c) => `${quoteIdent(c)} = ?`).join(', ')} WHERE "S_Id" = ?`,
        )
        .run(...cols.map((c) => record[c]), sid);
    } else {
      ctx.db
        .prepare(
          `INSERT INTO ${quoteIdent(table.name)} ("S_Id", "CreateTime", ${cols.map(quoteIdent).join(', ')})
           VALUES (?, ?, ${cols.map(() => '?').join(', ')})`,
        )
        .run(sid, formatLocal(ctx.clock()), ...cols.map((c) => record[c]));
    }
    advanceOnLicences(ctx.db, sid);
  });
  tx();
}

// ---- the endpoints ----------------------------------------------------------------------------------

export async function shopOpeningRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  /** Step 1: the area (three open levels), the shop's type and the sales manager's phone. */
  app.put('/Business/Shop/PutBasicInfo', async (req) => {
    const sid = shopIdOf(req);
    const p = readParams(req);
    if (stateOf(ctx, sid).State >= 4) throw new Refusal(MSG.basicPaid);
    const type = (p.Type ?? '').trim();
    const known = ctx.db
      .prepare('SELECT 1 FROM "Dictionary" WHERE "Key" = ? AND "Value" = ?')
      .get('Shop_Type', type);
    if (!known) throw new Refusal(MSG.type);
    const ids = pathIds(p.A_IdPath);
    if (!ids) throw new Refusal(MSG.area);
    if (!pathHolds(ctx.db, 'Area', 'IsOpen', ids)) throw new Refusal(MSG.areaClosed);
    const salePhone = (p.SalePhone ?? '').trim();
    if (salePhone.length > 20) throw new Refusal(MSG.salePhone);
    const tx = ctx.db.transaction(() => {
      ctx.db
        .prepare(
          'UPDATE "Shop" SET "A_IdPath" = ?, "Province" = ?, "City" = ?, "District" = ?, "Type" = ?, "SalePhone" = ? WHERE "Id" = ?',
        )
        .run(
          `,${ids.join(',')},`,
          String(ids[0]),
          String(ids[1]),
          String(ids[2]),
          Number(type),
          salePhone,
          sid,
        );
      advance(ctx.db, sid, 0, 1);
    });
    tx();
    return ok();
  });

  /**
   * Step 2: the page sends the whole shop record; only the shop information is taken from it
   * (never the state, the settings or the manager). Once the shop is open, its name, category
   * and address change by review only.
   */
  app.put('/Business/Shop/PutShopInfo', async (req) => {
    const sid = shopIdOf(req);
    const p = readParams(req);
    if (stateOf(ctx, sid).State >= SHOP_OPEN_STATE) throw new Refusal(MSG.shopOpen);
    const main = pathIds(p.C_IdPath);
    if (!(p.C_IdPath ?? '').trim()) throw new Refusal(MSG.category);
    if (!main || !pathHolds(ctx.db, 'Category', 'Enable', main)) throw new Refusal(MSG.badCategory);
    const secondaryText = (p.C_IdPathSecondary ?? '').trim();
    const secondary = secondaryText ? pathIds(secondaryText) : null;
    if (secondaryText && (!secondary || !pathHolds(ctx.db, 'Category', 'Enable', secondary))) {
      throw new Refusal(MSG.badSecondary);
    }
    const phone = requiredText(p, 'Phone', '联系人电话', 20);
    if (!PHONE_RULE.test(phone)) throw new Refusal(MSG.phone);
    const values = {
      Name: requiredText(p, 'Name', '店铺名称', 30),
      Contact: requiredText(p, 'Contact', '联系人', 20),
      Phone: phone,
      C_IdPath: `,${main.join(',')},`,
      C_IdPathSecondary: secondary ? `,${secondary.join(',')},` : '',
      Address: requiredText(p, 'Address', '店铺地址', 100),
      Lng: coordinate(p, 'Lng', 180),
      Lat: coordinate(p, 'Lat', 90),
      HouseNumber: requiredText(p, 'HouseNumber', '门牌号', 50),
      DoorImage: pictures(ctx, p, 'DoorImage', '门脸照', {
        directory: 'Shop',
        separator: ',',
        min: 1,
        max: 1,
      }),
      ShopImage: pictures(ctx, p, 'ShopImage', '店内照', {
        directory: 'Shop',
        separator: ',',
        min: 1,
        max: 10,
      }),
    };
    const cols = Object.keys(values) as (keyof typeof values)[];
    const tx = ctx.db.transaction(() => {
      ctx.db
        .prepare(`UPDATE "Shop" SET ${cols.map((c) => `${quoteIdent(c)} = ?`).join(', ')} WHERE "Id" = ?`)
        .run(...cols.map((c) => values[c]), sid);
      advance(ctx.db, sid, 1, 2);
      advanceOnLicences(ctx.db, sid);
    });
    tx();
    return ok();
  });

  for (const [name, spec] of [
    ['CompanyLicense', COMPANY],
    ['PersonLicense', PERSON],
  ] as const) {
    /** The licence of the token's own shop; no rows while none is stored. */
    app.get(`/Business/Shop/Get${name}`, async (req) =>
      ok({ arrData: readLicence(ctx, spec.table, shopIdOf(req)) as never[] }),
    );
    /** Stores the whole licence of the token's own shop. */
    app.post(`/Business/Shop/Post${name}`, async (req) => {
      const sid = shopIdOf(req);
      storeLicence(ctx, spec.table, sid, licenceRecord(ctx, spec, readParams(req)));
      return ok();
    });
  }
}

/** The market manager confirms a shop that has paid its fee: 4 → 5. Answers the refusal's reason. */
export function openShopOf(
  db: Database.Database,
  phone: string,
): { ok: true; sid: number } | { ok: false; message: string } {
  const shop = db
    .prepare(
      'SELECT "Shop"."Id" AS "Id", "Shop"."State" AS "State" FROM "Shop" JOIN "Business" ON "Business"."Id" = "Shop"."B_Id" WHERE "Business"."Phone" = ?',
    )
    .get(phone) as { Id: number; State: number } | undefined;
  if (!shop) return { ok: false, message: '该手机号未注册' };
  if (shop.State >= SHOP_OPEN_STATE) return { ok: false, message: '店铺已开通' };
  if (shop.State !== 4) return { ok: false, message: '店铺尚未支付认证费，不能开通' };
  advance(db, shop.Id, 4, 5);
  return { ok: true, sid: shop.Id };
}

/** The sandbox's market manager (sandbox-only): POST /__sandbox/shop/open { phone }. */
export async function marketManagerRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  app.post('/__sandbox/shop/open', async (req) => {
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
    const opened = openShopOf(ctx.db, typeof body.phone === 'string' ? body.phone.trim() : '');
    if (!opened.ok) throw new Refusal(opened.message);
    return ok({ strValue: String(opened.sid) });
  });
}
