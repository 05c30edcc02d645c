/*
 * Drives the clearance entry model against a fake server whose replies can be held back, to prove
 * that late or crossing replies do not mix one product's or size attribute's data into another's.
 * Each test builds its own window through clearance(), mounts it, picks products as the picker
 * would and releases held replies in the order under test. Requests are recorded in sent, so the
 * tests can check both what was asked and what was finally posted. The remaining tests cover
 * refusal of a product outside the categories and the messages for missing sizes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { InternalAxiosRequestConfig } from 'axios';
import { setAppHost } from '@/container/runtime';
import { createTestHost } from '@/container/testing';
import { answeringAdapter, held } from '@/container/testing/replies';
import { createHttp } from '@/script/jxui/http';
import type { ServerReply } from '@/types';
import { API, NOT_CLEARANCE_TOAST, createClearanceEditModel } from './EditForClearance.model';

// The app host is global to the module under test, so it is unset after each test to keep one
// test's window out of the next.
afterEach(() => setAppHost(undefined));

interface Sent {
  url: string;
  params: Record<string, unknown>;
  data: string;
}
const rows = (arrData: unknown[]): ServerReply => ({
  blnSucess: true,
  strMsg: '',
  arrData: arrData as never[],
});
/**
 * Gives undefined for a request without a Where, such as the item list, which is asked by PId
 * alone.
 */
const whereOf = (s: Sent, field: string) =>
  (s.params.Where as Record<string, { strValue: unknown }> | undefined)?.[field]?.strValue;
/**
 * A zero timeout runs after the promise callbacks already queued, so replies that are not held
 * have normally reached the model by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

const JUICE = { Id: 7003, Name: '鲜榨橙汁', C_IdPath: ',1,12,121,', B_Id: 802 };
const PLUM = { Id: 7004, Name: '酸梅汤', C_IdPath: ',1,12,121,', B_Id: null };
const FISH = { Id: 7001, Name: '招牌酸菜鱼', C_IdPath: ',1,11,111,', B_Id: null };

/**
 * Both 121 and 12 occur in the path of the juice and the plum; 121 wins because it comes first in
 * this reply. The fish's path ,1,11,111, holds none of the three.
 */
const CATEGORIES = rows([{ Id: 121 }, { Id: 12 }, { Id: 2 }]);

/** The clearance window on a fake server; the juice's items and the 杯型 sizes come when let go. */
function clearance(opts: { holdCategories?: boolean } = {}) {
  const host = createTestHost({
    winName: '/Tool/Marketing/EditForClearance',
    url: '/pages/Tool/Marketing/EditForClearance.html?Type=4',
  });
  setAppHost(host);
  const sent: Sent[] = [];
  // Stays unanswered until release() is called, which lets a test place this reply after later
  // actions.
  const juiceItems = held(
    rows([
      { Id: 71, AN_Id: 3, Value: '中杯' },
      { Id: 72, AN_Id: 3, Value: '大杯' },
    ]),
  );
  const cupSizes = held(rows([{ Id: 9101, Value: '小杯' }]));
  const categories = held(CATEGORIES);
  const adapter = answeringAdapter<Sent>(
    {
      [API.category]: () => (opts.holdCategories ? categories.answer() : CATEGORIES),
      // Asked with Type 1 when the window mounts and with Type 2 once a product is taken; only the
      // second list offers the size attributes 901 and 902.
      [API.attributeName]: (s) =>
        whereOf(s, 'Type') === 1
          ? rows([{ Id: 3, Name: '规格' }])
          : rows([
              { Id: 901, Name: '杯型' },
              { Id: 902, Name: '容量' },
            ]),
      [API.brand]: rows([{ Id: 801, Name: '鲜果工坊' }]),
      // Only the juice's items wait; another product gets its single item 81 at once, so the
      // second product's reply can overtake the first's.
      [API.items]: (s) => (s.params.PId === JUICE.Id ? juiceItems.answer() : rows([{ Id: 81 }])),
      [API.attributeValue]: (s) =>
        whereOf(s, 'AN_Id') === 901
          ? cupSizes.answer()
          : rows([
              { Id: 9201, Value: '350ml' },
              { Id: 9202, Value: '500ml' },
            ]),
      '/Business/Marketing/Post': rows([]),
    },
    sent,
    (c: InternalAxiosRequestConfig) => ({
      url: c.url ?? '',
      params: (c.params ?? {}) as Record<string, unknown>,
      data: String(c.data ?? ''),
    }),
  );
  const model = createClearanceEditModel(host, { http: createHttp(host, { adapter }) });
  return { host, model, sent, juiceItems, cupSizes, categories };
}

describe('the clearance entry', () => {
  it('drops the items of the first product when they come after the second product’s', async () => {
    const { host, model, sent, juiceItems } = clearance();
    model.mounted();
    await tick();
    model.chooseCallback(JUICE.Id, JSON.stringify(JUICE));
    // Can be checked without waiting: the categories have arrived, so the pick is judged and
    // written to the form in the same call.
    expect(model.objData).toMatchObject({ P_Ids: 7003, B_Id: 802, AN_IdSize: null });
    model.chooseCallback(PLUM.Id, JSON.stringify(PLUM));
    await tick();
    expect(model.arrProductItem.map((i) => i.Id)).toEqual([81]);
    // The juice's reply now arrives under an outdated product turn. Without that check the list
    // would turn from 81 into 71 and 72 while the form holds the plum.
    juiceItems.release();
    await tick();
    await tick();
    expect(model.arrProductItem.map((i) => i.Id)).toEqual([81]);
    expect(model.objData.B_Id).toBeNull();
    // the matched category asked its brands and size attributes
    expect(sent.filter((s) => s.url === API.brand).map((s) => whereOf(s, 'C_Id'))).toEqual([121, 121]);

    // The plum brings no brand of its own, so this submit stops at the check and leaves a message
    // for the next step to clear.
    await model.submit();
    expect(model.errors.B_Id).toBe('所属品牌是必须的');
    model.chooseBrand('801');
    // chooseBrand starts the new check of the field without returning its promise, so the cleared
    // message has to be waited for.
    await vi.waitFor(() => expect(model.errors.B_Id).toBe(''));
    await model.chooseSize(902);
    model.chooseValue(0, 9202);
    // Not awaited here: the save stays pending until its success alert is closed, so awaiting it
    // first would hang the test.
    const saving = model.submit();
    await vi.waitFor(() => expect(host.openDialogs('alert')).toHaveLength(1));
    expect(host.openDialogs('alert')[0]!.options.msg).toBe('提交成功。');
    host.closeAlert();
    await saving;
    const post = sent.find((s) => s.url === '/Business/Marketing/Post')!;
    const body = new URLSearchParams(post.data);
    expect([...body.keys()]).toEqual(['Id', 'P_Ids', 'Type', 'B_Id', 'Items', 'AN_IdSize']);
    // The form's null Id travels as the text null, since a form-encoded body carries only strings.
    expect(body.get('Id')).toBe('null');
    expect(body.get('Type')).toBe('4');
    expect(JSON.parse(body.get('Items')!)).toEqual([{ ItemId: 81, AN_IdSize: 902, AV_IdSize: 9202 }]);
  });

  it('clears the sizes when another size attribute is chosen, and drops the values of the one before', async () => {
    const { model, cupSizes } = clearance();
    model.mounted();
    await tick();
    model.chooseCallback(PLUM.Id, JSON.stringify(PLUM));
    await tick();
    await model.chooseSize(902);
    model.chooseValue(0, 9201);
    expect(model.arrProductItem[0]).toMatchObject({ AN_IdSize: 902, AV_IdSize: 9201 });
    // Left pending on the held cup sizes. The old size is cleared before the request is awaited,
    // which is why the next line already finds null.
    const cups = model.chooseSize(901);
    expect(model.arrProductItem[0]!.AV_IdSize).toBeNull();
    const back = model.chooseSize(902);
    await back;
    // The values of 901 arrive after 902 was chosen again. Their size turn is outdated, so they
    // must replace neither the value list nor the items' attribute.
    cupSizes.release();
    await cups;
    expect(model.objData.AN_IdSize).toBe(902);
    expect(model.arrAttributeValue.map((v) => v.Id)).toEqual([9201, 9202]);
    expect(model.arrProductItem[0]!.AN_IdSize).toBe(902);
  });

  it('gives items that come after the size attribute’s values that attribute, so their entry goes out whole', async () => {
    const { host, model, sent, juiceItems } = clearance();
    model.mounted();
    await tick();
    model.chooseCallback(JUICE.Id, JSON.stringify(JUICE));
    await tick();
    // the product's own brand is not among the category's: its bare id shows
    expect(model.arrBrand.map((b) => b.Id)).toEqual([801]);
    // With 802 missing from the loaded brands [801], the text falls back to the id itself.
    expect(model.strBrand).toBe('802');
    // Finishes while the item list is still empty, so there is no item to mark with 902; the model
    // has to remember the attribute for items that come later.
    await model.chooseSize(902);
    expect(model.arrProductItem).toEqual([]);
    juiceItems.release();
    await vi.waitFor(() => expect(model.arrProductItem).toHaveLength(2));
    // Both items take 902 from the remembered attribute on arrival; without it they would be
    // posted with a null AN_IdSize beside a chosen size.
    expect(model.arrProductItem.map((i) => i.AN_IdSize)).toEqual([902, 902]);
    model.chooseValue(0, 9201);
    model.chooseValue(1, 9202);
    const saving = model.submit();
    await vi.waitFor(() => expect(host.openDialogs('alert')).toHaveLength(1));
    host.closeAlert();
    await saving;
    const post = sent.find((s) => s.url === '/Business/Marketing/Post')!;
    expect(JSON.parse(new URLSearchParams(post.data).get('Items')!)).toEqual([
      { ItemId: 71, AN_IdSize: 902, AV_IdSize: 9201 },
      { ItemId: 72, AN_IdSize: 902, AV_IdSize: 9202 },
    ]);
  });

  it('judges a product picked before the categories came once they come, the latest pick only', async () => {
    const { host, model, categories } = clearance({ holdCategories: true });
    model.mounted();
    // No tick after mounting: the categories are still held, so both picks wait and the form stays
    // empty until release.
    model.chooseCallback(FISH.Id, JSON.stringify(FISH));
    model.chooseCallback(JUICE.Id, JSON.stringify(JUICE));
    expect(model.objData.P_Ids).toBeNull();
    categories.release();
    await vi.waitFor(() => expect(model.objData.P_Ids).toBe(JUICE.Id));
    // The fish would have raised the refusal toast had it been judged, so an empty list shows that
    // the earlier pick was skipped.
    expect(host.toasts).toEqual([]);
    expect(model.strProduct).toBe('鲜榨橙汁');
  });

  it('refuses a product outside the clearance categories and keeps the one chosen before', async () => {
    const { host, model, sent } = clearance();
    model.mounted();
    await tick();
    model.chooseCallback(PLUM.Id, JSON.stringify(PLUM));
    await tick();
    // Counted before the refused pick, to show that refusal comes before any request for items,
    // brands or sizes.
    const asked = sent.length;
    model.chooseCallback(FISH.Id, JSON.stringify(FISH));
    expect(host.toasts.at(-1)?.msg).toBe(NOT_CLEARANCE_TOAST);
    expect(model.objData.P_Ids).toBe(PLUM.Id);
    expect(model.strProduct).toBe('酸梅汤');
    expect(sent.length).toBe(asked);
  });

  it('names each item without a size under its own field and sends nothing', async () => {
    const { model, sent, juiceItems } = clearance();
    model.mounted();
    await tick();
    model.chooseCallback(JUICE.Id, JSON.stringify(JUICE));
    juiceItems.release();
    await tick();
    await tick();
    await model.chooseSize(902);
    // Only the second item gets a size. Brand 802 came with the product and 902 is chosen, so the
    // first item's size is the one thing missing.
    model.chooseValue(1, 9201);
    await model.submit();
    expect(model.errors['尺码0']).toBe('尺码0是必须的');
    expect(model.errors['尺码1']).toBe('');
    expect(sent.some((s) => s.url === '/Business/Marketing/Post')).toBe(false);
    // the message goes once the size is chosen
    model.chooseValue(0, 9202);
    await vi.waitFor(() => expect(model.errors['尺码0']).toBe(''));
  });
});
