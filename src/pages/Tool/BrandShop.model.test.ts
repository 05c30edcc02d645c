/*
 * Checks the brand hall's display rules and how its model loads the shop's record. The rules are
 * called directly on bare states, while the record test runs a model over a test host and an
 * adapter. That adapter gives out the prepared replies in order and keeps the parsed query of what
 * was sent, so the calls of initPage have to line up with the replies.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { InternalAxiosRequestConfig } from 'axios';
import { setAppHost } from '@/container/runtime';
import { createTestHost } from '@/container/testing';
import { answeringAdapter } from '@/container/testing/replies';
import { createHttp } from '@/script/jxui/http';
import type { ServerReply } from '@/types';
import {
  API,
  createBrandShopModel,
  showsButton,
  showsSentence,
  stateOf,
  statusText,
} from './BrandShop.model';

afterEach(() => setAppHost(undefined));

describe('what the brand-hall page shows by the newest application', () => {
  // Columns: the raw State, the sentence, the status text, the button. Strings and numbers are
  // mixed, as stateOf converts both. States 5 and 6 share the refund text, yet of the two only 5
  // offers the button.
  it.each([
    ['no application', '', true, null, true],
    ['a null state', null, true, null, true],
    ['state 0', 0, false, null, false],
    ['state "0"', '0', false, null, false],
    ['state 1', 1, true, null, true],
    ['state 2', 2, false, '您好，我司会在24小时内安排专员联系您进行实地审核。', false],
    ['state 4', '4', false, '您好，该品牌馆服务申请不通过，我们将在24小时内退还您的年费。', false],
    ['state 5', 5, false, '已成功退还年费，如需开通品牌馆服务，请联系销售经理。', true],
    ['state 6', 6, false, '已成功退还年费，如需开通品牌馆服务，请联系销售经理。', false],
  ])('%s: sentence %s, status %s, button %s', (_, State, sentence, status, button) => {
    const state = stateOf({ State });
    expect(showsSentence(state)).toBe(sentence);
    expect(statusText({ State })).toBe(status);
    expect(showsButton(state)).toBe(button);
  });

  it('shows the term of an open hall without its fraction and "T"', () => {
    expect(statusText({ State: 3, ExpireTime: '2032-05-06T10:30:00.250' })).toBe(
      '您好，贵店铺已开通品牌馆，服务期限到2032-05-06 10:30:00为止',
    );
  });
});

describe('the brand-hall page’s record', () => {
  // Names state 2 alone, by the string '2': the lookup has to match it to the number 2, and state
  // 7 finds no name.
  const DICTIONARY = { BrandShop_State: [{ Name: '待实地审核', Value: '2', CallKey: '' }] };
  function page(replies: ServerReply[]) {
    const host = createTestHost({
      winName: '/Tool/BrandShop',
      url: '/pages/Tool/BrandShop.html',
      storage: { dictionary: DICTIONARY, jobjUser: { SId: 3001 } },
    });
    setAppHost(host);
    const sent: Record<string, unknown>[] = [];
    const adapter = answeringAdapter<Record<string, unknown>>(
      { [API]: () => replies.shift()! },
      sent,
      (c: InternalAxiosRequestConfig) => Object.fromEntries(new URL(c.url ?? '', 'http://x').searchParams),
    );
    return { model: createBrandShopModel(host, { http: createHttp(host, { adapter }) }), sent };
  }

  it('takes the newest row, keeps it through an empty or refused reply, and titles the state', async () => {
    // The refused reply carries a row too: Id 10 must not replace Id 9, so blnSucess has to be
    // checked before arrData is used.
    const { model, sent } = page([
      {
        blnSucess: true,
        strMsg: '',
        arrData: [
          { Id: 9, State: 2 },
          { Id: 8, State: 3 },
        ] as never[],
      },
      { blnSucess: true, strMsg: '', arrData: [] },
      { blnSucess: false, strMsg: '网络错误', arrData: [{ Id: 10, State: 3 }] as never[] },
      { blnSucess: true, strMsg: '', arrData: [{ Id: 11, State: 7 }] as never[] },
    ]);
    expect(model.nState).toBeNull();
    await model.initPage();
    expect(sent[0]).toMatchObject({ Top: '0', Field: '*', OrderBy: 'Id desc' });
    expect(JSON.parse(String(sent[0]!.Where))).toEqual({
      S_Id: { strField: 'S_Id', strCondition: '=', strValue: 3001, strSingleQuotes: '' },
    });
    expect(model.strStatusTitle).toBe('待实地审核');
    for (let i = 0; i < 2; i++) {
      await model.initPage();
      expect(model.objBrandShop.Id).toBe(9);
    }
    await model.initPage();
    // a state the dictionary does not name shows its number
    expect(model.strStatusTitle).toBe('7');
    // States above 5 fall through to the refund text, but 7 is not among null, 1 and 5, so there
    // is no button.
    expect(model.strStatusText).toBe('已成功退还年费，如需开通品牌馆服务，请联系销售经理。');
    expect(showsButton(model.nState)).toBe(false);
  });
});
