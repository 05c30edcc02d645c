/**
 * Express companies and parcel tracking. Tracking stands in for a tracking service: a parcel the
 * marketplace shipped (a shipped express order with that company and number) gets a plausible
 * route from its shipping time on, latest event first; any other number is "not found".
 */
import { ExpressState } from '../../src/types/Orders';
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context';
import { Express } from '../db/orderExtras';
import { ok, readParams, Refusal } from '../http';
import { formatLocal } from '../time';
import { mountTable } from './generic';
import { ensureExtras } from './orderShared';

/**
 * In milliseconds, to be added directly to timestamps.
 */
const HOUR = 3600_000;

export interface TrackingEvent {
  time: string;
  status: string;
}

/**
 * `result` is null when nothing was found, so `status` has to be checked before it is read.
 */
export interface TrackingReply {
  /** "0" when the parcel was found. */
  status: string;
  msg: string;
  result: {
    number: string;
    type: string;
    expName: string;
    expPhone: string;
    /** 1 in transit, 2 out for delivery, 3 signed for. */
    deliverystatus: number;
    /**
     * 1 once the parcel is signed for, otherwise 0; it goes together with a `deliverystatus` of 3.
     */
    issign: number;
    list: TrackingEvent[];
  } | null;
}

const eventTime = (ms: number) => formatLocal(ms).replace('T', ' ');

/**
 * The order's columns as the tracking query names them. ToCity is empty when the order's city has
 * no matching area, and OverTime may be null.
 */
interface Parcel {
  SendTime: string;
  OverTime: string | null;
  State: number;
  FromCity: string;
  ToCity: string;
}

/** The parcel's route up to now, latest first. */
export function trackingEvents(
  parcel: Parcel,
  company: string,
  now: number,
): { list: TrackingEvent[]; signed: boolean; delivering: boolean } {
  const sent = new Date(parcel.SendTime).getTime();
  const from = parcel.FromCity || '始发地';
  const to = parcel.ToCity || '目的地';
  // Each stage is an offset from the shipping time and its text. The offsets must stay in rising
  // order, because the list is later reversed and not sorted.
  const route: [number, string][] = [
    [0, `【${from}】${company}已揽收您的快件`],
    [2 * HOUR, `【${from}】快件已到达 ${from}集散中心`],
    [5 * HOUR, `【${from}】快件已从 ${from}集散中心 发出，下一站 ${to}转运中心`],
    [18 * HOUR, `【${to}】快件已到达 ${to}转运中心`],
    [26 * HOUR, `【${to}】快件正在派送中，派送员：李师傅，电话：13900001111，请保持电话畅通`],
  ];
  const done = parcel.State === ExpressState.completed;
  // The pickup is kept even if the clock is behind the shipping time, so the list is never empty
  // and its last entry can be read below. A completed order keeps all five stages, including those
  // not yet due.
  const list = route
    .filter(([after], i) => i === 0 || sent + after <= now || done)
    .map(([after, status]) => ({ ms: sent + after, status }));
  if (done) {
    // A completed order without an end time counts as signed 30 hours after shipping, four hours
    // after delivery began.
    const over = parcel.OverTime ? new Date(parcel.OverTime).getTime() : sent + 30 * HOUR;
    // The signature must stay the latest event. An order completed 3 hours after shipping still
    // shows the 26-hour stage, so its signature is set one minute after that.
    list.push({
      ms: Math.max(over, list[list.length - 1]!.ms + 60_000),
      status: `【${to}】快件已签收，签收人：本人。感谢使用${company}`,
    });
  }
  // Out for delivery means that every stage has passed and the order is not completed. Reversing
  // works on the list in place but leaves its length unchanged, so the comparison still holds.
  return {
    list: list.reverse().map((e) => ({ time: eventTime(e.ms), status: e.status })),
    signed: done,
    delivering: !done && list.length === route.length,
  };
}

export async function expressRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const db = ctx.db;
  ensureExtras(db, ctx.clock());
  mountTable(app, ctx, { prefix: 'Open', controller: 'Express', table: Express });

  app.get('/Open/Express/ExpInfo', async (req) => {
    const p = readParams(req);
    const type = (p.Type ?? '').trim();
    const number = (p.Number ?? '').trim();
    if (!type) throw new Refusal('缺少参数：Type');
    if (!number) throw new Refusal('缺少参数：Number');
    // A company that is not a plain number of up to 9 digits is treated as unknown and gets the
    // "not found" answer, not a refusal.
    const company = /^\d{1,9}$/.test(type)
      ? (db.prepare('SELECT "Id", "Name", "Phone" FROM "Express" WHERE "Id" = ?').get(Number(type)) as
          { Id: number; Name: string; Phone: string } | undefined)
      : undefined;
    // If several orders carry the same company and number, the one with the highest Id is traced.
    // Orders without a shipping time are left out, as the route is counted from it.
    const parcel = company
      ? (db
          .prepare(
            `SELECT o."SendTime", o."OverTime", o."State", s."City" AS "FromCity", COALESCE(a."Name", '') AS "ToCity"
               FROM "Orders" o
               JOIN "Shop" s ON s."Id" = o."S_Id"
               LEFT JOIN "Area" a ON a."Id" = o."UA_City"
              WHERE o."Type" = 2 AND o."E_Id" = ? AND o."ExpressNumber" = ? AND o."SendTime" IS NOT NULL
              ORDER BY o."Id" DESC LIMIT 1`,
          )
          .get(company.Id, number) as Parcel | undefined)
      : undefined;
    // Not finding a parcel is still a successful reply; only the `status` inside `data` tells the
    // caller.
    if (!company || !parcel) {
      const data: TrackingReply = {
        status: '205',
        msg: '没有查询到物流信息，请核对快递公司和单号',
        result: null,
      };
      return ok({ data });
    }
    const route = trackingEvents(parcel, company.Name, ctx.clock());
    const data: TrackingReply = {
      status: '0',
      msg: 'ok',
      result: {
        number,
        type: String(company.Id),
        expName: company.Name,
        expPhone: company.Phone,
        deliverystatus: route.signed ? 3 : route.delivering ? 2 : 1,
        issign: route.signed ? 1 : 0,
        list: route.list,
      },
    };
    return ok({ data });
  });
}
