/*
 * Drives the address form through a staged host with canned replies, so the model runs its real
 * load, pick and save paths without a server. Each test builds its own stage and shares only the
 * constant area tree. The checks look at three outcomes: the text and columns the picker shows,
 * the bodies recorded in `sent`, and the calls made to other windows.
 */
import { describe, expect, it } from 'vitest';
import { API as ADDRESS_API, createUpdateAddressModel } from './UpdateAddress.model';
import { EXPRESS_API } from './express';
import { answerDialogs, orderReply } from './test/orders';
import { OK, stage } from './test/stage';

describe('address change', () => {
  // Rows link upward by `ParentId`. 浙江 has two cities with one district each, so a change in
  // either of the first two columns has something different to refill below it.
  const AREAS = [
    { Id: 11, ParentId: 0, Deep: 1, Name: '北京' },
    { Id: 33, ParentId: 0, Deep: 1, Name: '浙江' },
    { Id: 1101, ParentId: 11, Deep: 2, Name: '北京市' },
    { Id: 110101, ParentId: 1101, Deep: 3, Name: '东城区' },
    { Id: 3301, ParentId: 33, Deep: 2, Name: '杭州市' },
    { Id: 3302, ParentId: 33, Deep: 2, Name: '宁波市' },
    { Id: 330106, ParentId: 3301, Deep: 3, Name: '西湖区' },
    { Id: 330203, ParentId: 3302, Deep: 3, Name: '海曙区' },
  ];
  // The area ids are numbers here, while the form and the picker hold them as text.
  function addressStage() {
    const s = stage(
      '/Orders/UpdateAddress',
      {
        [ADDRESS_API.areas]: { blnSucess: true, arrData: AREAS },
        [EXPRESS_API.orderById]: orderReply({
          UA_Name: '张三',
          UA_Phone: '13800000000',
          UA_Province: 11,
          UA_City: 1101,
          UA_District: 110101,
          UA_Address: '长安街',
          UA_HouseNumber: '',
        }),
        [ADDRESS_API.update]: OK,
      },
      { query: 'Id=5' },
    );
    return { ...s, model: createUpdateAddressModel(s.host, { http: s.http }) };
  }

  it('the picker starts at the first province and refills the columns below a change', async () => {
    const { model } = addressStage();
    await model.initPage();
    expect(model.strArea).toBe('北京>北京市>东城区');
    expect(model.ctrArea.arrColumns.map((c) => c.map((o) => o.text))).toEqual([
      ['北京', '浙江'],
      ['北京市'],
      ['东城区'],
    ]);
    // The control still reports 1101 and 110101, which belong to 北京. Only the changed column
    // counts: 33 is kept and the columns below restart at its first city and that city's district.
    model.pikChange({ columnIndex: 0, selectedValues: [33, 1101, 110101] });
    expect(model.ctrArea.arrColumns.map((c) => c.map((o) => o.text))).toEqual([
      ['北京', '浙江'],
      ['杭州市', '宁波市'],
      ['西湖区'],
    ]);
    // 330106 lies under 3301, so moving to city 3302 has to replace it with 330203.
    model.pikChange({ columnIndex: 1, selectedValues: [33, 3302, 330106] });
    expect(model.ctrArea.arrPicked).toEqual(['33', '3302', '330203']);
    // Cancelling drops nothing from the picker: the form still shows the old area, and the confirm
    // below, without a new change, takes 33, 3302 and 330203.
    model.pikCancel();
    expect(model.strArea).toBe('北京>北京市>东城区');
    model.pikOnConfirm();
    expect(model.strArea).toBe('浙江>宁波市>海曙区');
  });

  it('posts the address keys in order (an empty house number is fine) and reloads the express detail', async () => {
    const { model, host, sent } = addressStage();
    await model.initPage();
    // The promise is kept and awaited only after the dialogs are answered, because the save may be
    // waiting for that answer.
    const run = model.save();
    await answerDialogs(host);
    await run;
    expect(sent.at(-1)!.body).toBe(
      'Id=5&UA_Name=%E5%BC%A0%E4%B8%89&UA_Phone=13800000000&UA_Province=11&UA_City=1101&UA_District=110101' +
        '&UA_Address=%E9%95%BF%E5%AE%89%E8%A1%97&UA_HouseNumber=',
    );
    expect(host.windowCalls).toEqual([
      { winName: '/Orders/DetailLog', frameName: '', action: { path: 'initPage', call: [] } },
    ]);
  });

  it('name, phone, area and street are required', async () => {
    const { model, sent } = addressStage();
    // Without `initPage` the fields are still empty strings, so each required rule fails at once.
    await model.save();
    expect(model.form.errors).toMatchObject({
      UA_Name: '收件人是必须的',
      UA_Phone: '联系电话是必须的',
      UA_District: '所在地区是必须的',
      UA_Address: '详细地址是必须的',
    });
    expect(sent.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it.each([
    ['abc中文-138', '联系电话只能包含数字字符'],
    ['138 0013 8000', '联系电话只能包含数字字符'],
    ['13800138000', ''],
  ])('a phone typed "%s" shows "%s"', async (phone, message) => {
    const { model, host, sent } = addressStage();
    await model.initPage();
    model.objData.UA_Phone = phone;
    const run = model.save();
    await answerDialogs(host);
    await run;
    expect(model.form.errors.UA_Phone).toBe(message);
    // An empty message means the phone passed, hence one POST; a message means the save stopped
    // before sending.
    expect(sent.filter((r) => r.method === 'POST')).toHaveLength(message ? 0 : 1);
  });
});
