// The licence forms against the in-process sandbox marketplace. The phone is in China: a day
// picked there must not become the day before through UTC.
process.env.TZ = 'Asia/Shanghai';

import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestHost } from '@/container/testing';
import { useNewMerchant } from '../OpenShop/wizardFixture';
import {
  CLOSE_AFTER_SAVE_MS,
  COMPANY_LICENCE,
  PERSON_LICENCE,
  SAVED_TOAST,
  createLicenceForm,
  createLicenseAuth,
  dayText,
  licenceCells,
  pickerBounds,
  storedDay,
  type LicenceKind,
} from './license.model';

const merchant = useNewMerchant();
const uploaded = merchant.uploaded;
// Each test starts with a company shop in state 2; the unchanged state and the two menu entries
// expected below depend on this.
beforeEach(() => merchant.setShop({ State: 2, Type: 1 }));

/**
 * Months count from zero, so this is 6 May 2031, 10:00 local time.
 */
const TODAY = new Date(2031, 4, 6, 10, 0, 0);
function form(kind: LicenceKind) {
  const host: TestHost = merchant.page(
    kind === COMPANY_LICENCE ? '/Shop/CompanyLicense/Update' : '/Shop/PersonLicense/Update',
  );
  const closes: Array<() => void> = [];
  const model = createLicenceForm(host, kind, {
    now: () => TODAY,
    timers: {
      // Keeps the callback instead of waiting. It runs only if the form asked for exactly
      // `CLOSE_AFTER_SAVE_MS`; with another delay `elapse` would do nothing and the window would
      // stay open.
      setTimeout: (fn: () => void, ms: number) =>
        closes.push(() => (ms === CLOSE_AFTER_SAVE_MS ? fn() : undefined)),
    },
  });
  return { host, model, elapse: () => closes.forEach((c) => c()) };
}

/**
 * A table name cannot be a bound parameter, so it goes into the text; the shop id is bound.
 * Without a row the result is undefined.
 */
const stored = (table: string) =>
  merchant.sb.db.prepare(`SELECT * FROM "${table}" WHERE "S_Id" = ?`).get(merchant.sid) as
    Record<string, unknown> | undefined;

describe('a licence form', () => {
  it('blank: no period chosen, every required field says so on save, no date field counts, nothing is sent', async () => {
    const { model } = form(COMPANY_LICENCE);
    await model.mounted();
    expect(model.objData).toMatchObject({ Type: 1, TimeLimitType: null, Image: '', Number: '' });
    expect(model.blnFixed).toBe(false);
    await model.save();
    const errors = [
      'Image',
      'Number',
      'Name',
      'LegalPerson',
      'Address',
      'TimeLimitType',
      'StartDate',
      'EndDate',
      'ElseImage1',
    ].map((f) => [f, model.form.errors[f] ?? '']);
    // The two dates stay silent because they have no required rule until the period is fixed, and
    // `ElseImage1` because that picture is optional.
    expect(errors).toEqual([
      ['Image', '证件照片是必须的'],
      ['Number', '注册号是必须的'],
      ['Name', '名称是必须的'],
      ['LegalPerson', '法定代表人是必须的'],
      ['Address', '经营场所是必须的'],
      ['TimeLimitType', '执照有效期是必须的'],
      ['StartDate', ''],
      ['EndDate', ''],
      ['ElseImage1', ''],
    ]);
    expect(stored('CompanyLicense')).toBeUndefined();
  });

  it('a fixed period needs both dates; long-term drops them and sends them empty, even once picked', async () => {
    const { model } = form(PERSON_LICENCE);
    await model.mounted();
    // The pictures go in through the controls, since `save` rebuilds the picture fields from them
    // and would overwrite paths set on `objData`.
    for (const ctr of ['ctrFrontImage', 'ctrBackImage', 'ctrHoldImage'])
      model.controls[ctr]!.arrImage = [{ url: uploaded('PersonLicense') }];
    Object.assign(model.objData, { Name: '王新', Number: '440106199001011234' });
    // Choosing 2 makes both dates required, so the save that follows stops at the form check.
    await model.setTimeLimit(2);
    await model.save();
    expect(model.form.errors.StartDate).toBe('起始有效期是必须的');
    // a day picked at half past midnight is that day, not the day before in UTC
    model.dtm_confirmStartDate(new Date(2020, 2, 1, 0, 30));
    model.dtm_confirmEndDate(new Date(2040, 2, 1));
    // 00:30 on 1 March in Shanghai is 16:30 on 29 February in UTC, so a conversion through UTC
    // would give 2020-02-29 here.
    expect(model.objData).toMatchObject({ StartDate: '2020-03-01', EndDate: '2040-03-01' });
    // Going long-term blanks both dates and checks them again under their now empty rules, which
    // removes the old message without another save.
    await model.setTimeLimit(1);
    expect(model.form.errors.StartDate ?? '').toBe('');
    await model.save();
    expect(stored('PersonLicense')).toMatchObject({ TimeLimitType: 1, StartDate: null, EndDate: null });
    expect(model.objData).toMatchObject({ StartDate: '', EndDate: '' });
    // a company shop moves on only once its business licence is stored as well
    expect(
      merchant.sb.db.prepare('SELECT "State" FROM "Shop" WHERE "Id" = ?').pluck().get(merchant.sid),
    ).toBe(2);
  });

  it('a stored fixed-period licence reopens as it was; saving it unchanged sends the same days back', async () => {
    const [image, second] = [uploaded('CompanyLicense'), uploaded('CompanyLicense')];
    merchant.sb.db
      .prepare(
        `INSERT INTO "CompanyLicense" ("S_Id", "Type", "Image", "Number", "Name", "LegalPerson", "Address", "TimeLimitType", "StartDate", "EndDate", "ElseImage1", "ElseImage2", "ElseImage3")
         VALUES (?, 1, ?, 'N1', '公司', '王新', '天河路', 2, '2021-01-31', '2041-01-30', '', ?, '')`,
      )
      .run(merchant.sid, image, second);
    // The row is inserted first because `mounted` reads the record once and fills fields, pickers
    // and upload controls from it.
    const { host, model, elapse } = form(COMPANY_LICENCE);
    await model.mounted();
    expect(model.objData).toMatchObject({ TimeLimitType: 2, StartDate: '2021-01-31', EndDate: '2041-01-30' });
    expect(dayText(model.ctrDate.dtmStartDate)).toBe('2021-01-31');
    expect(model.controls.ctrImage!.arrImage).toEqual([{ url: image }]);
    expect(model.controls.ctrElseImage1!.arrImage).toEqual([]);

    // the second other picture taken out goes as the empty text
    model.controls.ctrElseImage2!.arrImage = [];
    await model.save();
    expect(stored('CompanyLicense')).toMatchObject({
      StartDate: '2021-01-31',
      EndDate: '2041-01-30',
      Image: image,
      ElseImage2: '',
    });
    expect(host.toasts.map((t) => t.msg)).toEqual([SAVED_TOAST]);
    // The toast is immediate, but closing waits for the captured timer.
    expect(host.windowsClosed).toEqual([]);
    // a tap before the window goes sends nothing more
    await model.save();
    // Had the second save gone through, it would have queued another close, and running the timers
    // would count two closed windows instead of one.
    elapse();
    expect(host.windowsClosed).toHaveLength(1);
  });

  it('a refused save shows the message, keeps the values and the window', async () => {
    const { host, model } = form(PERSON_LICENCE);
    await model.mounted();
    // These paths were uploaded for `Shop`, not `PersonLicense`. The form only checks that a
    // picture is present, so the refusal has to come from the server.
    for (const ctr of ['ctrFrontImage', 'ctrBackImage', 'ctrHoldImage'])
      model.controls[ctr]!.arrImage = [{ url: uploaded('Shop') }];
    Object.assign(model.objData, { Name: '王新', Number: '1' });
    await model.setTimeLimit(1);
    // Not awaited yet: the save stays pending while its alert is open, so awaiting it here would
    // block before `closeAlert` could run.
    const saving = model.save();
    await vi.waitFor(() => expect(host.openDialogs('alert')).toHaveLength(1));
    expect((host.openDialogs('alert')[0]!.options as { msg: string }).msg).toBe('正面照无效，请重新上传');
    host.closeAlert();
    await saving;
    expect(model.objData.Name).toBe('王新');
    // The loading flag is down again and no close is pending, so the merchant can correct the form
    // and save once more.
    expect(model.ctrForm.blnLoad).toBe(false);
    expect(host.windowsClosed).toEqual([]);
  });
});

describe('the dates of a licence', () => {
  // The day is cut from the start of the text and never parsed as a time, so one second before
  // midnight still gives the same day. Null and empty text give an empty day.
  it.each([
    ['2021-03-01T00:00:00', '2021-03-01'],
    ['2021-03-01T23:59:59.5', '2021-03-01'],
    ['2021-03-01', '2021-03-01'],
    [null, ''],
    ['', ''],
  ])('keeps the day of %j', (value, day) => {
    expect(storedDay(value)).toBe(day);
  });

  it('offers the identity card’s dates from 1 January twenty years back, the end to 31 December twenty years on', () => {
    const start = pickerBounds(PERSON_LICENCE.startRange, TODAY);
    const end = pickerBounds(PERSON_LICENCE.endRange, TODAY);
    // With 2031 as the current year, 2031 - 20 gives 2011 for both starts and 2031 + 20 gives 2051
    // for the end.
    expect([dayText(start.min), dayText(end.min), dayText(end.max)]).toEqual([
      '2011-01-01',
      '2011-01-01',
      '2051-12-31',
    ]);
  });
});

describe('the licence menu', () => {
  // Types 0 and undefined match neither 1 nor 2 once turned into numbers, so the list is empty.
  it.each([
    [1, ['营业执照', '法人证件照']],
    [2, ['个人证件照']],
    [0, []],
    [undefined, []],
  ])('a shop of type %j lists %j', (type, titles) => {
    expect(licenceCells(type).map((c) => c.title)).toEqual(titles);
  });

  it('reads the shop’s type from the server', async () => {
    const host = merchant.page('/Shop/LicenseAuth');
    const model = createLicenseAuth(host);
    // No shop is held before `mounted`, so its type is undefined. The list is computed on reading
    // and fills once the shop arrives.
    expect(model.arrCell).toEqual([]);
    await model.mounted();
    expect(model.arrCell.map((c) => c.address)).toEqual([
      '../Shop/CompanyLicense/Update',
      '../Shop/PersonLicense/Update',
    ]);
  });
});
