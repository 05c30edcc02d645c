// @vitest-environment happy-dom
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setAppHost } from '@/container/runtime';
import type { ServerReply } from '@/types';
import { API } from './OrderDetail.model';
import { createRiderDetailModel } from './Detail.model';
import { stage } from './test/stage';

// Node cannot load the stylesheets that the component resolver imports beside each Vant component.
vi.mock('vant/es/nav-bar/style/index', () => ({}));
vi.mock('vant/es/count-down/style/index', () => ({}));
vi.mock('vant/es/cell/style/index', () => ({}));
vi.mock('vant/es/cell-group/style/index', () => ({}));
vi.mock('vant/es/button/style/index', () => ({}));
vi.mock('vant/es/icon/style/index', () => ({}));
vi.mock('vant/es/share-sheet/style/index', () => ({}));

/**
 * Loaded only after the stylesheets are replaced, because the component brings the Vant components
 * in with it.
 */
const { default: DetailShell } = await import('./parts/DetailShell.vue');

/**
 * One hour after the order's CreateTime and 90 minutes before its ExpireTime of 11:30, which gives
 * the countdown its "90:00".
 */
const NOW = new Date(2024, 4, 1, 10, 0, 0).getTime();

/**
 * Builds a successful reply with one order and one item. `patch` is spread last and so overrides
 * the order's fields; `more` does the same for the fields around it.
 */
function reply(patch: Record<string, unknown>, more: Partial<ServerReply> = {}): ServerReply {
  return {
    blnSucess: true,
    arrData: [
      {
        Id: 5,
        Type: 1,
        Number: 12,
        SendMode: 2,
        SendService: 1,
        TotalMoney: 30,
        SendFee: 5,
        PackageFee: 0,
        FullReduceMoney: 2,
        CouponMoney: 0,
        Remark: '',
        CreateTime: '2024-05-01T09:00:00',
        AppointedTime: '2024-05-01T14:20:00',
        ExpireTime: '2024-05-01T11:30:00',
        ...patch,
      },
    ],
    arrChild: [
      {
        O_Id: 5,
        P_Name: '奶茶',
        AN_Id: 1,
        AN_Name: '杯型',
        PI_Value: '大杯',
        AN_Id2: null,
        Count: 2,
        Price: 9.9,
      },
    ],
    arrTotal: [{ NeedCount: 3, HaveCount: 1, SpellInfor: '[{"U_Image":"/u.jpg"}]' }],
    ...more,
  };
}

// The shells are attached to the real document body, so it is emptied and the global host is
// cleared before the next test.
afterEach(() => {
  document.body.innerHTML = '';
  setAppHost(undefined);
});
// The fixed navigation bar's placeholder measures itself again 100, 200 and 300 ms after it
// mounts; let those timers run while the document still exists.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));

async function mountRider(patch: Record<string, unknown>) {
  const { host, http } = stage(
    '/Orders/Detail',
    { [API.priderDetail]: reply(patch) },
    { pageParam: { Id: 5 } },
  );
  const model = createRiderDetailModel(host, { http, now: () => NOW });
  // The order is loaded before mounting, so the shell's first render already has its data.
  await model.initPage();
  const wrapper = mount(DetailShell, { props: { model, kind: 'rider' }, attachTo: document.body });
  await flushPromises();
  return { wrapper, model, host };
}

describe('the detail frame', () => {
  it('an unpaid order counts 90 minutes down as "90:00" in mm:ss, not wrapping at the hour', async () => {
    const { wrapper } = await mountRider({ State: 1 });
    expect(wrapper.get('[data-testid="state-title"]').text()).toBe('等待支付，剩余时间');
    // the control runs on the real clock: one second may have gone
    expect(wrapper.get('[data-testid="count-down"]').text()).toMatch(/^(90:00|89:59)$/);
    // The selector takes every element whose test id starts with "bar-", so this compares the
    // whole bar and its order, and an extra button would fail it.
    expect(wrapper.findAll('[data-testid^="bar-"]').map((b) => b.text())).toEqual(['改价']);
  });

  it('a group-buy shows the members with the initiator badge and one "?" per missing member', async () => {
    const { wrapper } = await mountRider({ State: 2 });
    const spell = wrapper.get('[data-testid="spell"]');
    // Three members are needed and one has joined, so 3 - 1 = 2 are missing, in the text and as
    // empty places.
    expect(spell.text()).toContain('待分享，差2人');
    expect(spell.text()).toContain('拼主');
    expect(spell.findAll('.od-spell__member--empty')).toHaveLength(2);
  });

  it('shows items, fees above 0, the total, the empty remark hint and the bar of an own delivery', async () => {
    const { wrapper } = await mountRider({ State: 4 });
    expect(wrapper.get('[data-testid="state-title"]').text()).toBe('准备中，单号#12');
    expect(wrapper.get('[data-testid="order-item"]').text()).toContain('杯型:大杯');
    // SendFee is 5 and has its line, while PackageFee is 0 and has none.
    expect(wrapper.text()).toContain('配送费');
    expect(wrapper.text()).not.toContain('包装费');
    expect(wrapper.text()).toContain('满减优惠');
    // The item has Count 2 but the text says 1: it counts the item lines, not the pieces.
    expect(wrapper.get('[data-testid="total"]').text()).toBe('共1件商品，实付：￥30');
    expect(wrapper.get('[data-testid="remark"]').text()).toContain('备注信息，点击可修改');
    expect(wrapper.findAll('[data-testid^="bar-"]').map((b) => b.text())).toEqual(['打印', '开始配送']);
  });

  it("a missing order (or another shop's) shows nothing to act on, and the remark opens nothing", async () => {
    // The refusal carries no `arrData`, so the model has no order to show.
    const { host, http } = stage(
      '/Orders/Detail',
      { [API.priderDetail]: { blnSucess: false, strMsg: '订单不存在' } },
      { pageParam: { Id: 5 } },
    );
    const model = createRiderDetailModel(host, { http });
    await model.initPage();
    const wrapper = mount(DetailShell, { props: { model, kind: 'rider' }, attachTo: document.body });
    await flushPromises();
    expect(host.openDialogs('alert')[0]!.options.msg).toBe('订单不存在');
    // An empty order must not be drawn as a total of zero items either.
    expect(wrapper.text()).not.toContain('共0件商品');
    expect(wrapper.find('[data-testid="remark"]').exists()).toBe(false);
    expect(wrapper.findAll('[data-testid^="bar-"]')).toHaveLength(0);
    // There is no remark element left to tap, so the method is called directly: the model itself
    // has to refuse without an order.
    model.openRemark();
    expect(host.windowsOpened).toEqual([]);
  });

  it('a remark set from the remark page shows at once', async () => {
    const { wrapper, model } = await mountRider({ State: 3 });
    // Writes straight into the model without a new load, so the text can appear only if the shell
    // follows `objData` reactively.
    model.objData.Remark = '不要辣';
    await flushPromises();
    expect(wrapper.get('[data-testid="remark"]').text()).toContain('不要辣');
  });
});
