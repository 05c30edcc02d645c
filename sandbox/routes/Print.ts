import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context';
import { DICTIONARY } from '../db/dictionary';
import { ensureNoticeSounds } from '../db/orders';
import { ok, readParams, Refusal, type Params } from '../http';
import { formatLocal } from '../time';
import { idParam } from './generic';
import { shopIdOf } from './Shop';

/** The form's State: marking done (1) is the only change a device makes. */
function doneState(p: Params): void {
  if (p.State === undefined) throw new Refusal('缺少参数：State');
  if (p.State.trim() !== '1') throw new Refusal(`State 只能标记为1（已完成）：${p.State}`);
}

const dictValues = (key: string) => new Set((DICTIONARY[key] ?? []).map(([, v]) => Number(v)));

export async function printRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  /** A device printed the order of a job: the job is no longer listed to any device. */
  app.put('/Business/PrintList/Put', async (req) => {
    const p = readParams(req);
    const id = idParam(p);
    doneState(p);
    const sid = shopIdOf(req);
    const job = ctx.db
      .prepare('SELECT "State" FROM "PrintList" WHERE "Id" = ? AND "S_Id" = ?')
      .get(id, sid) as { State: number } | undefined;
    if (!job) throw new Refusal('打印任务不存在');
    if (job.State === 1) throw new Refusal('该打印任务已完成，无需重复标记');
    ctx.db
      .prepare('UPDATE "PrintList" SET "State" = 1, "DoneTime" = ? WHERE "Id" = ? AND "State" = 0')
      .run(formatLocal(ctx.clock()), id);
    return ok();
  });

  /**
   * A device played a voice notice. Id -1 is the device's own print-failure prompt, which the
   * server never listed: there is nothing to mark, and the device is told so without a refusal.
   */
  app.put('/Business/NoticeSoundList/Put', async (req) => {
    const p = readParams(req);
    if (p.Id?.trim() === '-1') {
      doneState(p);
      return ok({ strMsg: '本机提示音，无需标记' });
    }
    const id = idParam(p);
    doneState(p);
    const sid = shopIdOf(req);
    const notice = ctx.db
      .prepare('SELECT "State" FROM "NoticeSoundList" WHERE "Id" = ? AND "S_Id" = ?')
      .get(id, sid) as { State: number } | undefined;
    if (!notice) throw new Refusal('语音提示不存在');
    if (notice.State === 1) throw new Refusal('该语音提示已播放，无需重复标记');
    ctx.db
      .prepare('UPDATE "NoticeSoundList" SET "State" = 1, "PlayTime" = ? WHERE "Id" = ? AND "State" = 0')
      .run(formatLocal(ctx.clock()), id);
    return ok();
  });

  // The shop's sound choices: one record per notice type, made on first use.
  app.get('/Business/NoticeSound/Get', async (req) => {
    const sid = shopIdOf(req);
    ensureNoticeSounds(ctx.db, sid);
    const rows = ctx.db
      .prepare(
        'SELECT "Id", "Type", "Sound", "Frequency" FROM "NoticeSound" WHERE "S_Id" = ? ORDER BY "Type"',
      )
      .all(sid) as Record<string, unknown>[];
    return ok({ arrData: rows });
  });

  app.get('/Business/NoticeSound/GetById', async (req) => {
    const id = idParam(readParams(req));
    const sid = shopIdOf(req);
    ensureNoticeSounds(ctx.db, sid);
    const row = ctx.db
      .prepare('SELECT "Id", "Type", "Sound", "Frequency" FROM "NoticeSound" WHERE "Id" = ? AND "S_Id" = ?')
      .get(id, sid) as Record<string, unknown> | undefined;
    if (!row) throw new Refusal('数据不存在');
    return ok({ arrData: [row] });
  });

  /** A new sound or frequency for one type; the type and the owner never change. */
  app.put('/Business/NoticeSound/Put', async (req) => {
    const p = readParams(req);
    const id = idParam(p);
    const sid = shopIdOf(req);
    const row = ctx.db
      .prepare('SELECT "Sound", "Frequency" FROM "NoticeSound" WHERE "Id" = ? AND "S_Id" = ?')
      .get(id, sid) as { Sound: number; Frequency: number } | undefined;
    if (!row) throw new Refusal('数据不存在');
    const pick = (name: 'Sound' | 'Frequency', key: string, label: string) => {
      const raw = p[name];
      if (raw === undefined) return row[name];
      if (!/^\d+$/.test(raw.trim()) || !dictValues(key).has(Number(raw)))
        throw new Refusal(`${label}无效：${raw}`);
      return Number(raw);
    };
    const sound = pick('Sound', 'NoticeSound_Sound', '提示音');
    const frequency = pick('Frequency', 'NoticeSound_Frequency', '提示频率');
    ctx.db
      .prepare('UPDATE "NoticeSound" SET "Sound" = ?, "Frequency" = ? WHERE "Id" = ?')
      .run(sound, frequency, id);
    return ok();
  });
}
