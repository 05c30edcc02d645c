/**
 * Flash sales: one product of the shop in a one-hour slot with a limited number of pieces. The
 * slot rules the edit window draws are checked here again, against the server's own clock: a
 * slot on the hour, after now and at most three days ahead, one entry per product and slot, a
 * few products per slot. Once a sale has started it can no longer be joined or stopped, and
 * while it runs it cannot be deleted.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context';
import { ok, readParams, Refusal } from '../http';
import { formatLocal } from '../time';
import {
  ENTRY_FIGURES,
  PRODUCT_FIELDS,
  insertEntry,
  limitOf,
  mountDelete,
  mountEnable,
  mountList,
  ownProduct,
} from './campaign';
import { shopIdOf } from './Shop';

export const FLASH_MSG = {
  started: '活动已开始,不能参加或者停止.',
  running: '活动已开始,不能进行删除操作.',
  badSlot: '参与时段格式不正确',
  notOnHour: '参与时段必须是整点',
  slotPast: '参与时段必须晚于当前时间',
  slotFar: '参与时段不能晚于3天后',
  sameProduct: '该商品已参加该时段的活动',
  slotFull: '该时段参加活动的商品已满，请选择其他时段',
} as const;

/** Products one shop may put into one slot. */
export const SLOT_CAPACITY = 5;
const HOUR_MS = 3600 * 1000;
const SLOT_AHEAD_MS = 3 * 24 * HOUR_MS;

/**
 * The slot a request names ("YYYY-MM-DD HH:00", seconds and a "T" also taken), as the server
 * keeps it ("YYYY-MM-DDTHH:00:00"), with its start in local milliseconds.
 */
export function slotOf(raw: string | undefined): { text: string; ms: number } {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec((raw ?? '').trim());
  if (!m) throw new Refusal(FLASH_MSG.badSlot);
  const [y, mo, d, h, mi, se] = m.slice(1).map((v) => Number(v ?? 0)) as number[];
  const date = new Date(y!, mo! - 1, d!, h!, mi!, se!);
  if (
    date.getFullYear() !== y ||
    date.getMonth() !== mo! - 1 ||
    date.getDate() !== d ||
    date.getHours() !== h
  )
    throw new Refusal(FLASH_MSG.badSlot);
  if (mi !== 0 || se !== 0) throw new Refusal(FLASH_MSG.notOnHour);
  return { text: formatLocal(date.getTime()), ms: date.getTime() };
}

export async function flashSaleRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const db = ctx.db;
  const base = '/Business/FlashSale';
  const now = () => formatLocal(ctx.clock());

  mountList(app, db, base, {
    table: 'FlashSale',
    columns: ['Id', 'P_Id', 'LimitCount', 'StartTime', 'EndTime', 'Enable', ...ENTRY_FIGURES],
    productColumns: PRODUCT_FIELDS,
    order: 'e."StartTime" DESC, e."Id" DESC',
  });

  // Started: its start is not after now, whether or not it has ended.
  mountEnable(app, db, base, {
    table: 'FlashSale',
    idKey: 'FSId',
    guard(row) {
      if (String(row.StartTime) <= now()) throw new Refusal(FLASH_MSG.started);
    },
  });

  // Running: started and not yet ended; one not started and one ended can go.
  mountDelete(app, db, base, {
    table: 'FlashSale',
    guard(row) {
      const at = now();
      if (String(row.StartTime) <= at && at < String(row.EndTime)) throw new Refusal(FLASH_MSG.running);
    },
  });

  const inSlot = db.prepare('SELECT COUNT(*) FROM "FlashSale" WHERE "S_Id" = ? AND "StartTime" = ?').pluck();

  app.get(`${base}/GetCountByJoinTime`, async (req) => {
    const sid = shopIdOf(req);
    const slot = slotOf(readParams(req).StartTime);
    return ok({ strValue: String(inSlot.get(sid, slot.text)) });
  });

  app.post(`${base}/Post`, async (req) => {
    const sid = shopIdOf(req);
    const p = readParams(req);
    const product = ownProduct(db, sid, p.P_Ids);
    const limit = limitOf(p.LimitCount, product);
    const slot = slotOf(p.StartTime);
    const clock = ctx.clock();
    if (slot.ms <= clock) throw new Refusal(FLASH_MSG.slotPast);
    if (slot.ms > clock + SLOT_AHEAD_MS) throw new Refusal(FLASH_MSG.slotFar);
    // Checked and stored in one transaction: two taps cannot overfill a slot.
    db.transaction(() => {
      const same = db
        .prepare('SELECT 1 FROM "FlashSale" WHERE "S_Id" = ? AND "StartTime" = ? AND "P_Id" = ?')
        .get(sid, slot.text, product.Id);
      if (same) throw new Refusal(FLASH_MSG.sameProduct);
      if ((inSlot.get(sid, slot.text) as number) >= SLOT_CAPACITY) throw new Refusal(FLASH_MSG.slotFull);
      insertEntry(db, 'FlashSale', {
        S_Id: sid,
        P_Id: product.Id,
        LimitCount: limit,
        StartTime: slot.text,
        EndTime: formatLocal(slot.ms + HOUR_MS),
        Enable: 1,
        CreateTime: formatLocal(clock),
      });
    })();
    return ok();
  });
}
