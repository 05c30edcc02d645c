import { describe, expect, it } from 'vitest';
import { replyOf, replyOrRefusal } from './reply';

describe('what counts as a reply', () => {
  it.each([
    ['a reply', { blnSucess: true, strValue: '1' }, { blnSucess: true, strValue: '1' }],
    ['a refusal', { blnSucess: false, strMsg: '不行' }, { blnSucess: false, strMsg: '不行' }],
    // a body without the flag is no reply, even with a message in it
    ['a record without blnSucess', { strMsg: '<html>' }, null],
    ['an empty record', {}, null],
    ['a text', 'Bad Gateway', null],
    ['nothing', null, null],
  ])('%s', (_name, body, reply) => {
    expect(replyOf(body)).toEqual(reply);
    expect(replyOrRefusal(body)).toEqual(reply ?? { blnSucess: false, strMsg: '' });
  });
});
