/*
 * Loads the tracking page for a known and an unknown company and checks name, phone, events and
 * the copied number.
 */
import { describe, expect, it } from 'vitest';
import { createViewExpressModel } from './ViewExpress.model';
import { EXPRESS_API } from './express';
import { orderReply } from './test/orders';
import { settle, stage } from './test/stage';

describe('tracking', () => {
  // Company 3 is in the staged list, so its name and phone appear. Company 9 is not: the name
  // falls back to the id "9" while the phone stays empty. The events are the same for both states.
  it.each([
    [3, 5, '顺丰速运', '95338', ['已签收', '派送中']],
    [9, 1, '9', '', ['已签收', '派送中']],
  ])('company %i of an order in state %i shows %s / phone "%s"', async (E_Id, State, name, phone, events) => {
    const s = stage(
      '/Orders/ViewExpress',
      {
        [EXPRESS_API.companies]: { blnSucess: true, arrData: [{ Id: 3, Name: '顺丰速运', Phone: '95338' }] },
        [EXPRESS_API.orderById]: orderReply({ E_Id, State, ExpressNumber: 'SF100' }),
        [EXPRESS_API.expInfo]: {
          blnSucess: true,
          data: {
            status: '0',
            result: {
              list: [
                { time: 't2', status: '已签收' },
                { time: 't1', status: '派送中' },
              ],
            },
          },
        },
      },
      { query: 'Id=5' },
    );
    const model = createViewExpressModel(s.host, { http: s.http });
    await model.initPage();
    // initPage does not wait for the company list, so name and phone are read only after things
    // have settled.
    await settle();
    // The company id and parcel number come from the loaded order, not from the page's query.
    expect(s.sent.map((r) => r.url)).toContain(`/Open/Express/ExpInfo?Type=${E_Id}&Number=SF100`);
    expect([model.strCompany, model.strPhone]).toEqual([name, phone]);
    expect(model.arrExpressList.map((e) => e.status)).toEqual(events);
    await model.copyNumber();
    expect(s.host.moduleCalls.at(-1)).toMatchObject({ method: 'copy', args: [{ text: 'SF100' }] });
  });
});
