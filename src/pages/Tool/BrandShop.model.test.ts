import { describe, expect, it } from 'vitest';
import { showsButton, showsSentence, stateOf, statusText } from './BrandShop.model';

describe('what the brand-hall page shows by the newest application', () => {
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
