// The flash-sale edit window: the product (its stock caps the limit), the limit and the
// one-hour slot, whose count of products comes from the server. A count that arrives after
// another slot was chosen is dropped: the line always speaks of the slot shown.
import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { getHttp } from '@/script/jxui/http';
import { EDIT_MEMBERS } from '../marketing/members';
import { send, type ListPageOptions } from '../marketing/list';
import { createProductEditModel, type ProductEditModel } from '../marketing/productEdit';
import { clampChoice, columnsOf, slotBounds, slotOf, timeBounds } from './rules';

export const MEMBER = EDIT_MEMBERS.flashSale;
export const COUNT_API = '/Business/FlashSale/GetCountByJoinTime';

export interface FlashSaleEditModel extends ProductEditModel {
  /** Products already in the chosen slot ("" while the reply had none). */
  nCount: number | string;
  ctrPopup: { blnShowStartTime: boolean };
  /** The slot picker as drawn: its bounds and the columns shown. */
  ctrSlot: { min: Date; max: Date; date: string[]; time: string[] };
  readonly timeBounds: { min: string; max: string };
  openSlot(): void;
  confirmSlot(date: readonly string[], time: readonly string[]): Promise<void>;
}

export interface FlashSaleEditOptions extends ListPageOptions {
  now?: () => number;
}

export function createFlashSaleEditModel(
  host: AppHost,
  options: FlashSaleEditOptions = {},
): FlashSaleEditModel {
  const http = options.http ?? getHttp(host);
  const now = options.now ?? (() => Date.now());
  const base = createProductEditModel(host, MEMBER, {
    http,
    fields: { LimitCount: '', StartTime: '' },
    withLimit: true,
    rules: { StartTime: { required: true } },
    labels: { StartTime: '参与时段' },
  });
  const first = slotBounds(now());
  const model = base as FlashSaleEditModel;
  Object.assign(model, {
    nCount: 0,
    ctrPopup: reactive({ blnShowStartTime: false }),
    ctrSlot: reactive({ ...first, ...columnsOf(first.min) }),
  });
  Object.defineProperty(model, 'timeBounds', {
    get: () => timeBounds(model.ctrSlot.date, model.ctrSlot),
  });

  model.openSlot = () => {
    // The bounds are those of the moment the picker is drawn.
    const bounds = slotBounds(now());
    const shown = clampChoice(model.ctrSlot.date, model.ctrSlot.time, bounds);
    Object.assign(model.ctrSlot, bounds, shown);
    model.ctrPopup.blnShowStartTime = true;
  };

  model.confirmSlot = async (date, time) => {
    const choice = clampChoice(date, time, model.ctrSlot);
    Object.assign(model.ctrSlot, choice);
    const slot = slotOf(choice.date, choice.time);
    // Another slot's count says nothing of this one: 0 until its own count comes.
    if (model.objData.StartTime !== slot) model.nCount = 0;
    model.objData.StartTime = slot;
    model.ctrPopup.blnShowStartTime = false;
    const reply = await send(http, 'get', `${COUNT_API}?StartTime=${encodeURIComponent(slot)}`);
    // Whatever the reply says of itself, its count is shown, unless another slot came since.
    if (!reply || model.objData.StartTime !== slot) return;
    model.nCount = reply.strValue ?? '';
  };
  return model;
}
