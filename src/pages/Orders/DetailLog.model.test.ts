/*
 * Loads a shipped express order and checks the tracking request that follows it, as well as the
 * events the model keeps from a reply with or without a result.
 */
import { describe, expect, it } from 'vitest';
import { createExpressDetailModel } from './DetailLog.model';
import { API } from './OrderDetail.model';
import { detailReply } from './test/orders';
import { settle, stage } from './test/stage';

describe('the express detail', () => {
  it.each([
    [{ status: '0', result: { list: [{ time: '2024-05-02 09:00', status: '已签收' }] } }, ['已签收']],
    [{ status: '201', result: null }, []],
  ])('state 5 asks for the tracking of E_Id and the number (%j)', async (data, statuses) => {
    const { host, http, sent } = stage(
      '/Orders/DetailLog',
      {
        [API.priderDetail]: detailReply({ Type: 2, State: 5, E_Id: 3, ExpressNumber: 'SF 1&2' }),
        [API.expInfo]: { blnSucess: true, data },
      },
      { pageParam: { Id: 5 } },
    );
    const model = createExpressDetailModel(host, { http });
    await model.initPage();
    // `initPage` does not wait for the tracking reply, so it needs time to arrive.
    await settle();
    // The number "SF 1&2" has to be encoded, or its "&" would start another parameter.
    expect(sent[1]!.url).toBe('/Open/Express/ExpInfo?Type=3&Number=SF%201%262');
    expect(model.arrExpressList.map((e) => e.status)).toEqual(statuses);
  });
});
