/*
 * Follows one remark from the page parameters through the posted body to the call on the detail
 * window, using text that would break if it were pasted into a script or left unencoded.
 */
import { describe, expect, it } from 'vitest';
import { API as REMARK_API, createUpdateRemarkModel } from './UpdateRemark.model';
import { answerDialogs } from './test/orders';
import { OK, stage } from './test/stage';

describe('remark', () => {
  it('a remark with quotes and line breaks reaches the detail as data', async () => {
    // The ampersand would split the form body unless encoded, and the quotes and line break must
    // reach the detail unchanged.
    const remark = '少放"冰"\n&谢谢';
    const s = stage(
      '/Orders/UpdateRemark',
      { [REMARK_API.updateRemark]: OK },
      {
        pageParam: { Id: 5, Remark: '旧', WinName: '/Orders/Detail' },
      },
    );
    const model = createUpdateRemarkModel(s.host, { http: s.http });
    // The numeric Id 5 has become the string "5" in the form.
    expect(model.objData).toEqual({ Id: '5', Remark: '旧' });
    model.objData.Remark = remark;
    const run = model.save();
    await answerDialogs(s.host);
    await run;
    expect(s.sent[0]!.body).toBe('Id=5&Remark=' + encodeURIComponent(remark));
    expect(s.host.windowCalls).toEqual([
      { winName: '/Orders/Detail', frameName: '', action: { path: 'objData.Remark', set: remark } },
    ]);
  });
});
