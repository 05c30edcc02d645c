/**
 * The shop's order list, page by page: rows under `data` (each with its items and the pictures of
 * its group-buy's members), the total under `strValue`, and the child-state counts of the
 * "准备中/待发货" and "配送中" tabs under `arrValue`.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context';
import { ORDER_KINDS, ORDER_TYPES, type OrdersType } from '../../src/types/Orders';
import { quoteIdent, readableColumns } from '../db/schema';
import { Orders } from '../db/tables';
import { listParam, ok, readParams, Refusal, type Params } from '../http';
import { shopIdOf } from './Shop';
import { spellMembers } from './orderShared';
import { MAX_PAGE, MAX_PAGE_SIZE, wholeNumber } from '../where';

/** The sorts a list may ask for; anything else is refused rather than passed on. */
const SORTS: Record<string, string> = {
  id: '"Id"',
  oid: '"Id"',
  createtime: '"CreateTime"',
};

const wholeOrEmpty = (p: Params, name: string, min = 0, max?: number) =>
  wholeNumber(name, p[name]?.trim(), min, max);

export function wholeList(p: Params, name: string): number[] {
  return listParam(p[name]).map((raw) => {
    const t = raw.trim();
    if (!/^\d{1,3}$/.test(t)) throw new Refusal(`${name} 应为整数：${raw}`);
    return Number(t);
  });
}

export function orderByOf(raw: string | undefined): string {
  const text = (raw ?? '').trim();
  if (text === '') return '"Id" DESC';
  // The customer's orders in the chat write the sort out whole ("order by o.Id desc").
  const m = /^(?:order\s+by\s+)?(?:o\.)?([A-Za-z_]+)(?:\s+(asc|desc))?$/i.exec(text);
  const column = m ? SORTS[m[1]!.toLowerCase()] : undefined;
  if (!m || !column) throw new Refusal(`不支持的排序：${text}`);
  const dir = m[2]?.toUpperCase() === 'ASC' ? 'ASC' : 'DESC';
  // The id breaks ties, so that no row is seen twice or skipped from one page to the next.
  return column === '"Id"' ? `"Id" ${dir}` : `${column} ${dir}, "Id" ${dir}`;
}

interface Filter {
  sql: string;
  params: (string | number)[];
}

/** The rows a list request means, before its child-state filter. */
function baseFilter(sid: number, p: Params): Filter {
  const parts = ['"S_Id" = ?'];
  const params: (string | number)[] = [sid];
  const kinds = wholeList(p, 'Type');
  for (const k of kinds) {
    if (!ORDER_TYPES.includes(k as OrdersType)) throw new Refusal(`订单类型无效：${k}`);
  }
  if (kinds.length) {
    parts.push(`"Type" IN (${kinds.map(() => '?').join(', ')})`);
    params.push(...kinds);
  }
  const states = wholeList(p, 'State');
  if (states.length) {
    parts.push(`"State" IN (${states.map(() => '?').join(', ')})`);
    params.push(...states);
  }
  const uid = wholeOrEmpty(p, 'UId');
  if (uid !== undefined) {
    parts.push('"U_Id" = ?');
    params.push(uid);
  }
  return { sql: parts.join(' AND '), params };
}

const LIST_COLUMNS = readableColumns(Orders).filter((c) => c !== 'Id' && c !== 'S_Id');

/**
 * The child states whose counts a list of one state carries: those of the rider list's chips
 * (being prepared, out for delivery); the express list's chips are the same as the rider's.
 */
const CHIP_STATES = new Map<number, number[]>(
  Object.values(ORDER_KINDS.rider.states).flatMap((s) =>
    'childStates' in s ? [[s.State, s.childStates.map((c) => c.ChildState)] as [number, number[]]] : [],
  ),
);

export async function orderListRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const db = ctx.db;
  const itemsOf = db.prepare(
    `SELECT "O_Id", "P_Name", "PI_FirstImage", "AN_Id", "AN_Name", "PI_Value", "AN_Id2", "AN_Name2",
            "PI_Value2", "Count", "Price"
       FROM "OrdersItem" WHERE "O_Id" = ? ORDER BY "Id"`,
  );

  app.get('/Business/Order/GetOrderForPage', async (req) => {
    const sid = shopIdOf(req);
    const p = readParams(req);
    const page = wholeOrEmpty(p, 'Page', 1, MAX_PAGE) ?? 1;
    const size = wholeOrEmpty(p, 'Size', 1, MAX_PAGE_SIZE) ?? 10;
    const orderBy = orderByOf(p.Order);
    const base = baseFilter(sid, p);
    const child = wholeOrEmpty(p, 'ChildState');
    const where =
      child === undefined
        ? base
        : { sql: `${base.sql} AND "ChildState" = ?`, params: [...base.params, child] };

    const total = db
      .prepare(`SELECT COUNT(*) FROM "Orders" WHERE ${where.sql}`)
      .pluck()
      .get(...where.params);
    const rows = db
      .prepare(
        `SELECT "Id" AS "OId", ${LIST_COLUMNS.map(quoteIdent).join(', ')} FROM "Orders"
          WHERE ${where.sql} ORDER BY ${orderBy} LIMIT ? OFFSET ?`,
      )
      .all(...where.params, size, (page - 1) * size) as Record<string, unknown>[];
    const data = rows.map((row) => ({
      ...row,
      OrdersItem: itemsOf.all(row.OId),
      SpellInfor: spellMembers(db, row.O_IdParent as number | null),
    }));

    // The chips' counts leave the chosen chip out, so that every chip keeps showing its own count.
    const countChild = (state: number, childStates: number[]) => {
      const sql = `SELECT COUNT(*) FROM "Orders" WHERE ${base.sql} AND "State" = ?`;
      const all = db
        .prepare(sql)
        .pluck()
        .get(...base.params, state) as number;
      const each = childStates.map(
        (c) =>
          db
            .prepare(`${sql} AND "ChildState" = ?`)
            .pluck()
            .get(...base.params, state, c) as number,
      );
      return [all, ...each].map(String);
    };
    const states = wholeList(p, 'State');
    const chips = states.length === 1 ? CHIP_STATES.get(states[0]!) : undefined;
    const arrValue = chips ? countChild(states[0]!, chips) : [];

    return ok({ data, strValue: String(total), arrValue });
  });
}
