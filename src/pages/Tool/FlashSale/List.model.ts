// The flash-sale list: the shared campaign list with the time guards of a sale's hour, read
// against the device's clock when the merchant taps.
import type { AppHost } from '@/container/host';
import { formatterTime } from '@/script/jxui/Common';
import { createCampaignListModel, type CampaignListModel, type CampaignRow } from '../marketing/campaignList';
import type { ListPageOptions } from '../marketing/list';
import { LIST_MEMBERS } from '../marketing/members';
import { deleteRefusal, toggleRefusal } from './rules';

export const MEMBER = LIST_MEMBERS.flashSale;

export function lines(row: CampaignRow): ReadonlyArray<readonly [string, unknown]> {
  return [
    ['拼单价：', row.MiniGroupPrice],
    ['单买价：', row.MiniPrice],
    ['限量：', row.LimitCount],
    ['时段：', formatterTime(row.StartTime as string | undefined)],
  ];
}

export function createFlashSaleListModel(
  host: AppHost,
  options: ListPageOptions & { now?: () => number } = {},
): CampaignListModel {
  const now = options.now ?? (() => Date.now());
  return createCampaignListModel(host, 'flashSale', MEMBER, {
    ...options,
    guards: { toggle: (row) => toggleRefusal(row, now()), remove: (row) => deleteRefusal(row, now()) },
  });
}
