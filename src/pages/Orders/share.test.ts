/*
 * Checks the group-buy card from its text helpers up to the call that hands it to WeChat. The
 * stage answers the picture request by path, the host's download is stubbed where a picture
 * exists, and the test host records module calls, so the card is read back from the `shareProgram`
 * arguments. The list and detail models are each driven through opening the share sheet and
 * sharing, and their cards are compared. The last cases call `shareGroupBuy` directly and stop
 * before any download.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings } from '@/script/jxui/settings';
import type { Orders } from '@/types';
import { createRiderDetailModel } from './Detail.model';
import { createOrdersListModel } from './List.model';
import { API } from './OrderDetail.model';
import { SPELL_IMAGE_API, shareGroupBuy, sharePath, shareTitle } from './share';
import { detailReply } from './test/orders';
import { settle, stage } from './test/stage';

const ITEM = { O_Id: 40, P_Name: '拼团套餐', Price: 9.9, Count: 1 };
const PICTURE = { blnSucess: true, strValue: '/upload/spell/40.jpg' };

describe('the group-buy card', () => {
  it('its title and the mini-program page come from the first item and the group-buy', () => {
    // The title is plain text, so `&` stays as it is; a null name adds nothing after "拼了".
    expect(shareTitle({ Price: 10, P_Name: '苹果&梨' })).toBe('我10元拼了苹果&梨');
    expect(shareTitle({ Price: 9.9, P_Name: null })).toBe('我9.9元拼了');
    expect(sharePath({ O_IdParent: 77, Type: 2 })).toBe('/pages/index/index?orderid=77&type=2&part=1&uid=');
  });

  it('the list and the detail share one group-buy as the same card, with the same web address', async () => {
    const fromList = await (async () => {
      const { host, http } = stage(
        '/Orders/List',
        { [SPELL_IMAGE_API]: PICTURE },
        { query: 'Type=1&Active=2' },
      );
      host.handle('download', async () => ({ ok: true, savePath: '/tmp/spell/1.jpg' }));
      const model = createOrdersListModel(host, { http });
      // The row goes straight into the table, without a list request. `OId` 41 and `O_IdParent` 40
      // differ on purpose: the card's path must carry 40.
      model.ctrTable2.arrData.push({ OId: 41, O_IdParent: 40, Type: 1, OrdersItem: [ITEM] } as Orders);
      model.openShare(0);
      await model.share();
      expect(model.ctrPopup.blnShowShare).toBe(false);
      // Undefined when nothing was shared; the match on `fromList` below then fails, so two
      // missing cards cannot pass as equal.
      return host.moduleCalls.find((c) => c.method === 'shareProgram')?.args[0];
    })();
    const fromDetail = await (async () => {
      const { host, http } = stage(
        '/Orders/Detail',
        {
          [API.priderDetail]: detailReply({ Id: 41, State: 2, O_IdParent: 40, Type: 1 }),
          [SPELL_IMAGE_API]: PICTURE,
        },
        { pageParam: { Id: 41 } },
      );
      host.handle('download', async () => ({ ok: true, savePath: '/tmp/spell/1.jpg' }));
      const model = createRiderDetailModel(host, { http });
      await model.initPage();
      // `detailReply` carries another product, so the item is replaced, and only after `initPage`,
      // to keep the load from overwriting it.
      model.arrOrdersItem = [ITEM];
      model.openShare();
      await model.share();
      await settle();
      expect(model.ctrPopup.blnShowShare).toBe(false);
      return host.moduleCalls.find((c) => c.method === 'shareProgram')?.args[0];
    })();
    // the detail once sent the app's own address instead of the marketplace's web site
    expect(fromList).toMatchObject({
      title: '我9.9元拼了拼团套餐',
      path: '/pages/index/index?orderid=40&type=1&part=1&uid=',
      webpageUrl: buildSettings.strMarketWebUrl,
    });
    // Compares the whole argument, including the thumb, which is why both hosts answer the
    // download with one path.
    expect(fromDetail).toEqual(fromList);
  });

  // The server's `strMsg` wins as the message; a reply with neither path nor message falls back to
  // `NO_PICTURE`.
  it.each([
    ['a refused picture request', { blnSucess: false, strMsg: '该订单不是拼团订单' }, '该订单不是拼团订单'],
    ['a picture request without a path', { blnSucess: true, strValue: '' }, '分享图片不存在'],
  ])('%s fails as a download, without downloading', async (_name, reply, message) => {
    const { host, http } = stage('/Orders/Detail', { [SPELL_IMAGE_API]: reply });
    const shared = await shareGroupBuy(host, http, { O_IdParent: 40, Type: 1, item: ITEM });
    expect(shared).toBe(false);
    expect(host.log.some((l) => l.op === 'download')).toBe(false);
    // The alert is not awaited by `shareGroupBuy`, so it is still open here, reading for example
    // 下载失败：{"message":"分享图片不存在"}.
    expect(host.openDialogs('alert').map((d) => d.options.msg)).toEqual([
      '下载失败：' + JSON.stringify({ message }),
    ]);
  });
});
