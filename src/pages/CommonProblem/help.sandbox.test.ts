// The help and content pages against the in-process sandbox marketplace: the requests they
// send are the ones the server answers as the merchant expects.
import { afterEach, describe, expect, it } from 'vitest';
import { setAppHost } from '@/container/runtime';
import { createTestHost, type TestHost } from '@/container/testing';
import { answeringAdapter } from '@/container/testing/replies';
import { CHAT_OFFLINE_ALERT } from '@/script/jxui/chat';
import { createHttp } from '@/script/jxui/http';
import { useTestSandbox } from '../../../sandbox/test-helpers';
import { PRINTER_HELP_TYPE } from '../../../sandbox/db/seedHelp';
import { createDetailByKeyModel } from '../Page/DetailByKey.model';
import { createDetailModel } from './Detail.model';
import { createListModel } from './List.model';
import { createListTypeModel } from './ListType.model';

const sb = useTestSandbox();
// page() installs a host through setAppHost; clearing it keeps one test's host from reaching the
// next.
afterEach(() => setAppHost(undefined));

/**
 * The second value ends in a space on purpose: it has to reach the list's address unchanged,
 * encoded as "5%20".
 */
const TYPES = [
  { Name: '开店入驻', Value: '1', CallKey: '' },
  { Name: '打印机 与设备', Value: '5 ', CallKey: '' },
];

/**
 * Builds a host opened at the address. The window name drops "/pages" and ".html" but keeps the
 * query, so "/pages/CommonProblem/List.html?Type=5" becomes "/CommonProblem/List?Type=5". The
 * given storage is spread last, so a test can replace the whole dictionary or add a key.
 */
function page(url: string, storage: Record<string, unknown> = {}): TestHost {
  const host = createTestHost({
    winName: url.replace(/^\/pages/, '').replace(/\.html/, ''),
    url,
    storage: { strAPIUrl: sb.url, dictionary: { CommonProblem_Business: TYPES }, ...storage },
  });
  setAppHost(host);
  return host;
}

/**
 * The expected titles come from the database and not from a fixed list, so they follow the seed.
 * The second sort key settles the order of questions with an equal "Sort".
 */
const merchantQuestions = () =>
  sb.db
    .prepare('SELECT "Title" FROM "CommonProblem" WHERE "System" = 2 ORDER BY "Sort" DESC, "Id" DESC')
    .pluck()
    .all() as string[];

describe('the help types', () => {
  it('lists the types of the stored dictionary in its order and opens a type by its value', () => {
    const host = page('/pages/CommonProblem/ListType.html');
    const model = createListTypeModel(host);
    expect(model.arrType.map((t) => t.Name)).toEqual(['开店入驻', '打印机 与设备']);
    // The value "5 " is neither trimmed nor turned into a number: encodeURIComponent gives "5%20",
    // which appears in both the window's name and its url.
    model.openList(model.arrType[1]!);
    expect(host.windowsOpened).toEqual([
      expect.objectContaining({
        name: '/CommonProblem/List?Type=5%20',
        url: '../CommonProblem/List?Type=5%20',
      }),
    ]);
  });

  it('without the dictionary key the list is empty', () => {
    // The empty object replaces the default dictionary entirely, so the lookup of the types gives
    // undefined and the model falls back to an empty array.
    const host = page('/pages/CommonProblem/ListType.html', { dictionary: {} });
    expect(createListTypeModel(host).arrType).toEqual([]);
  });
});

describe('the questions of a type', () => {
  it('lists every question of the type, highest sort first', async () => {
    const host = page(`/pages/CommonProblem/List.html?Type=${PRINTER_HELP_TYPE}`);
    const model = createListModel(host);
    await model.mounted();
    expect(model.ctrTable.arrData.map((q) => q.Title)).toEqual([
      '蓝牙打印机如何连接？',
      '打印机不出纸怎么办？',
      '如何设置打印联数？',
    ]);
    // The detail window is named after the id of the row that was tapped, so the rows must carry
    // their "Id" as well as the title.
    model.openDetail(model.ctrTable.arrData[0]!);
    expect(host.windowsOpened[0]).toMatchObject({
      name: `/CommonProblem/Detail?Id=${model.ctrTable.arrData[0]!.Id}`,
    });
  });

  it('opened without a type, the condition goes as null and every merchant question is listed', async () => {
    const host = page('/pages/CommonProblem/List.html');
    const model = createListModel(host);
    // The condition is still sent, with null as its value, and is not left out. The server then
    // applies no type filter, which the comparison with all merchant questions confirms.
    expect(model.ctrTable.objParam.Where).toMatchObject({ Type: { strField: 'Type', strValue: null } });
    await model.mounted();
    expect(model.ctrTable.arrData.map((q) => q.Title)).toEqual(merchantQuestions());
  });
});

describe('one answer', () => {
  // A function and not a constant, so the query runs inside the test and not while the suite is
  // being collected. It takes the row with the highest sort of the printer type.
  const firstPrinterQuestion = () =>
    sb.db
      .prepare('SELECT "Id", "Title" FROM "CommonProblem" WHERE "Type" = ? ORDER BY "Sort" DESC')
      .get(PRINTER_HELP_TYPE) as { Id: number; Title: string };

  // The model reads the id with parseInt, which stops at the first character that is no digit: for
  // id 12, both "12" and "12abc" ask for question 12.
  it.each([
    ['a whole number', (id: number) => String(id)],
    ['a number with trailing text', (id: number) => `${id}abc`],
  ])('the query Id as %s asks for that question and shows it', async (_name, query) => {
    const q = firstPrinterQuestion();
    const host = page(`/pages/CommonProblem/Detail.html?Id=${query(q.Id)}`);
    const model = createDetailModel(host);
    expect(model.objData.Id).toBe(q.Id);
    await model.mounted();
    expect(model.objData.Title).toBe(q.Title);
    // The answer is HTML, and its list markup must arrive as tags, not as escaped text.
    expect(model.objData.Content).toContain('<ol>');
  });

  it('a question that does not exist leaves the page empty and says nothing', async () => {
    const host = page('/pages/CommonProblem/Detail.html?Id=999');
    const model = createDetailModel(host);
    await model.mounted();
    // The id asked for stays in the record while both texts keep their initial empty values; no
    // dialog may open either.
    expect(model.objData).toEqual({ Id: 999, Title: '', Content: '' });
    expect(host.dialogs).toEqual([]);
  });

  it('without an Id nothing is asked', async () => {
    const host = page('/pages/CommonProblem/Detail.html');
    const sent: string[] = [];
    // The adapter answers in place of the network and notes the url of each request in `sent`, so
    // an empty array proves that mounted() asked for nothing.
    const http = createHttp(host, { adapter: answeringAdapter({}, sent, (config) => String(config.url)) });
    const model = createDetailModel(host, { http });
    await model.mounted();
    expect(model.objData.Id).toBeNull();
    expect(sent).toEqual([]);
  });

  // The stored flag decides: "1" opens the chat, while "0" and a missing key both lead to the
  // alert. Undefined here means the key is left out of the storage, not stored as undefined.
  it.each<[string, string | undefined, boolean]>([
    ['on line', '1', true],
    ['off line', '0', false],
    ['never gone on line', undefined, false],
  ])('"联系客服" %s', (_name, online, opens) => {
    const host = page(
      '/pages/CommonProblem/Detail.html?Id=1',
      online === undefined ? {} : { blnIsOnline: online },
    );
    // Called without an argument, openChat falls back to the service account, seen below as
    // CU_IdTo 1000.
    createDetailModel(host).openChat();
    expect(host.windowsOpened).toEqual(
      opens
        ? [
            expect.objectContaining({
              name: '/Chat/Chat',
              url: '../Chat/Chat',
              reload: true,
              pageParam: { CU_IdTo: 1000 },
            }),
          ]
        : [],
    );
    // Each case has exactly one outcome, so the alerts are checked in both directions: none when
    // the chat opened, one when it did not.
    expect(host.openDialogs('alert').map((d) => d.options)).toEqual(
      opens ? [] : [{ title: '系统提示', msg: CHAT_OFFLINE_ALERT }],
    );
  });
});

describe('a content page by key', () => {
  it('shows the page of the key', async () => {
    const host = page('/pages/Page/DetailByKey.html?CallKey=DepositAgreement');
    const model = createDetailByKeyModel(host);
    await model.mounted();
    expect(model.objData.Title).toBe('店铺保证金协议');
    expect(model.objData.Content).toContain('保证金用于保障消费者权益');
  });

  it('a key of no page keeps an empty title and panel', async () => {
    // The apostrophe is part of the key and must come through unchanged. No page has this key, so
    // the record keeps it beside an empty title and content.
    const host = page("/pages/Page/DetailByKey.html?CallKey=Business'Agreement");
    const model = createDetailByKeyModel(host);
    await model.mounted();
    expect(model.objData).toEqual({ CallKey: "Business'Agreement", Title: '', Content: '' });
  });
});
