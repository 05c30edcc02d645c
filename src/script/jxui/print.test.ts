/*
 * Specifies the printed receipt and the run that fetches an order and sends it to the paired
 * printer. The first half calls the text helpers directly and compares whole lines, because
 * alignment depends on a paper width of 32 columns in which a Chinese character takes two. The
 * settings tests use a small map-backed store. The `PrintOrder` tests run on an in-memory host:
 * `harness` seeds its storage, `httpAnswering` supplies the server's reply, `finish` closes the
 * alerts, and the host's logs then show what was requested, printed and displayed, and in which
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { LocalStore, PrintTask, Result } from '@/container/host';
import { createTestHost, type TestHost } from '@/container/testing';
import type { Dictionary } from '@/types/Dictionary';
import type { Orders, OrdersItem } from '@/types/Orders';
import {
  AutoSpace,
  GetPrintContent,
  GetWordLength,
  MSG_NO_ORDER,
  MSG_NOT_PAIRED,
  MSG_PRINT_FAILED,
  PrintOrder,
  amountText,
  readDeviceSwitch,
  readPrintSettings,
  storePrintDefaults,
  updatePrintSettings,
} from './print';
import { createHttp, TRANSPORT_ERROR_PREFIX } from './http';

/**
 * The values are texts while an order's `UA_Sex` is a number, so the tests also require that code
 * 1 finds the entry '1'.
 */
const DICT: Dictionary = {
  Appellation: [
    { Name: '先生', Value: '1' },
    { Name: '女士', Value: '2' },
  ],
};

/**
 * The patch is spread last, so an explicit null in it replaces the default. Fees and discounts
 * start at 0, which keeps their blocks off the receipt until a test asks for them.
 */
function order(patch: Partial<Orders> = {}): Partial<Orders> {
  return {
    Number: 12,
    AppointedTime: '2024-05-01T12:30:00',
    Remark: '少放辣',
    SendFee: 0,
    PackageFee: 0,
    FullReduceMoney: 0,
    CouponMoney: 0,
    TotalMoney: 25,
    UA_Address: '幸福路1号',
    UA_HouseNumber: '3单元',
    UA_Name: '张三',
    UA_Sex: 1,
    UA_Phone: '13800138000',
    ...patch,
  };
}
/**
 * The receipt tests expect 12.50 beside "x2": the price column shows `Price` as given, not
 * multiplied by the count.
 */
const ITEMS: Partial<OrdersItem>[] = [{ P_Name: '牛肉', Count: 2, Price: 12.5 }];

/** The receipt's lines without their <BR> (the last element is the " <CUT>" tail). */
function linesOf(text: string): string[] {
  // Tests address the tail from the end: the last element is the cut, the one before it the
  // closing heading, and the third from the end the customer line.
  return text.split('<BR>');
}
/** What a line takes on paper: its text without the printer tags. */
function paper(line: string): string {
  // Takes off just the style tags, which use no columns. <BR> and <CUT> are left in, so this suits
  // single lines from `linesOf` that come before the cut.
  return line.replace(/<\/?(CA|BL|B)>/g, '');
}
function tagsOf(text: string): string[] {
  // Matches opening and closing tags in capital ASCII letters, in the order they occur. Full-width
  // signs such as ＜B＞ do not match, and `match` gives null without a hit, hence the empty list.
  return text.match(/<\/?[A-Z]+>/g) ?? [];
}

describe('GetWordLength', () => {
  // The border lies between U+0080 with one column and U+0081 with two. The emoji is two UTF-16
  // units and counts 2 + 2 = 4. '在线支付:' is four wide characters and an ASCII colon, 4 × 2 + 1 = 9.
  // Other values are measured as their text, so null has the four columns of "null".
  it.each([
    ['', 0],
    ['abc', 3],
    ['\u0080', 1],
    ['\u0081', 2],
    ['中', 2],
    ['😀', 4],
    ['在线支付:', 9],
    [12.5, 4],
    [null, 4],
  ])('%j takes %i columns', (word, width) => {
    expect(GetWordLength(word)).toBe(width);
  });
});

describe('AutoSpace', () => {
  // The number is a width in columns, not in characters: '中' already fills two of 4 and gets two
  // blanks, and '12.00' in 26 gets 21 in front. A text that is too wide is not cut, so a caller's
  // line may grow beyond the paper.
  it.each<[string, [unknown, number, boolean?], string]>([
    ['pads behind by default', ['ab', 5], 'ab   '],
    ['pads in front when blnBack is false', ['12.00', 26, false], ' '.repeat(21) + '12.00'],
    ['counts a Chinese character as two columns', ['中', 4], '中  '],
    ['leaves a wider text whole', ['abc', 2], 'abc'],
    ['leaves a text of exactly the width alone', ['中文', 4, false], '中文'],
  ])('%s', (_name, args, expected) => {
    expect(AutoSpace(...args)).toBe(expected);
  });
});

describe('amountText', () => {
  // Halves round away from zero on both sides, so -2.675 gives -2.68. 1e-7 matters because its
  // text form has an exponent, which a routine working on the written digits must cope with. Null
  // has to print as nothing, although `Number(null)` would make it 0.00.
  it.each([
    [12.5, '12.50'],
    [10, '10.00'],
    [0, '0.00'],
    // Rounded on the amount as written, not on its binary value (2.675 is stored as 2.67499...).
    [2.675, '2.68'],
    [1.005, '1.01'],
    [9.995, '10.00'],
    [0.004, '0.00'],
    [0.1 + 0.2, '0.30'],
    [123456789.125, '123456789.13'],
    [1e-7, '0.00'],
    ['3.456', '3.46'],
    [-2.675, '-2.68'],
    [null, ''],
    [undefined, ''],
    ['abc', ''],
  ])('%j prints as %j', (value, text) => {
    expect(amountText(value)).toBe(text);
  });
});

describe('GetPrintContent', () => {
  it('builds the whole receipt of an order with fees and discounts', () => {
    // The total is printed from `TotalMoney` and not added up: 25 + 3 + 1 - 5 - 2 would be 22,
    // while the receipt shows the 21.50 given here.
    const text = GetPrintContent(
      '小店',
      order({ SendFee: 3, PackageFee: 1, FullReduceMoney: 5, CouponMoney: 2, TotalMoney: 21.5 }),
      ITEMS,
      DICT,
    );
    const dashes = '-'.repeat(32);
    // Each padded line adds up to 32 columns: '牛肉x2' is 6, then 21 blanks and 5 for the price;
    // '配送费' is 6 + 22 + 4. Discounts carry their minus sign inside the amount, so '满减' is 4 + 23 +
    // 5. In the total line the <B> tags do not count: 18 + 9 + 5. The block titles have 14 dashes
    // on either side of four columns.
    expect(linesOf(text)).toEqual([
      '<CA>#12 小店</CA>',
      '预计送达:2024-05-01 12:30:00',
      '<BL>备注：少放辣</BL>',
      '--------------清单--------------',
      '牛肉x2' + ' '.repeat(21) + '12.50',
      '--------------其他--------------',
      '配送费' + ' '.repeat(22) + '3.00',
      '包装费' + ' '.repeat(22) + '1.00',
      '--------------优惠--------------',
      '满减' + ' '.repeat(23) + '-5.00',
      '优惠券' + ' '.repeat(21) + '-2.00',
      dashes,
      ' '.repeat(18) + '在线支付:<B>21.50</B>',
      dashes,
      '<B>幸福路1号3单元</B>',
      '<B>张三先生(13800138000)</B>',
      '<CA>#12 小店</CA>',
      ' <CUT>',
    ]);
    // Every line from the list to the closing rule fills the paper exactly.
    for (const line of linesOf(text).slice(3, 14)) expect(GetWordLength(paper(line))).toBe(32);
  });

  it('prints the heading twice, first and last', () => {
    const lines = linesOf(GetPrintContent('小店', order(), ITEMS, DICT));
    expect(lines[0]).toBe('<CA>#12 小店</CA>');
    // Counting the matches as well makes sure that the heading stands in these two places and
    // nowhere between them.
    expect(lines[lines.length - 2]).toBe(lines[0]);
    expect(lines.filter((l) => l === lines[0])).toHaveLength(2);
  });

  it('ends with a blank and the cut, with no line break behind it', () => {
    const text = GetPrintContent('小店', order(), ITEMS, DICT);
    expect(text.endsWith('<CA>#12 小店</CA><BR> <CUT>')).toBe(true);
  });

  it.each([
    ['no fees and no discounts', {}, [], []],
    ['only a coupon', { CouponMoney: 2 }, [], ['优惠券']],
    ['only a full-discount reduction', { FullReduceMoney: 5 }, [], ['满减']],
    ['only a delivery fee', { SendFee: 3 }, ['配送费'], []],
    ['only a packaging fee', { PackageFee: 1 }, ['包装费'], []],
    [
      'everything',
      { SendFee: 3, PackageFee: 1, FullReduceMoney: 5, CouponMoney: 2 },
      ['配送费', '包装费'],
      ['满减', '优惠券'],
    ],
    ['zero and negative values', { SendFee: -1, CouponMoney: 0 }, [], []],
  ])(
    'with %s shows exactly its blocks',
    (_name, patch: Partial<Orders>, fees: string[], discounts: string[]) => {
      const lines = linesOf(GetPrintContent('小店', order(patch), ITEMS, DICT));
      // Fee and discount lines carry no tag in front, so their label is the very start of the
      // line. Looking there keeps the same word inside a remark or a product name from counting.
      const has = (word: string) => lines.some((l) => l.startsWith(word));
      // One positive amount is enough to bring up the block's title, and the title must go when
      // both amounts are missing. A delivery fee of -1 counts as no fee, just like 0.
      expect(lines.includes('--------------其他--------------')).toBe(fees.length > 0);
      expect(lines.includes('--------------优惠--------------')).toBe(discounts.length > 0);
      for (const word of ['配送费', '包装费']) expect(has(word)).toBe(fees.includes(word));
      for (const word of ['满减', '优惠券']) expect(has(word)).toBe(discounts.includes(word));
    },
  );

  it('lists every item in order and keeps a name wider than its field whole', () => {
    // Eighteen wide characters take 36 columns, more than the whole paper, so there is no room
    // left for padding.
    const name = '超级无敌豪华至尊双层芝士牛肉汉堡套餐';
    const lines = linesOf(
      GetPrintContent(
        '小店',
        order(),
        [
          { P_Name: '可乐', Count: 1, Price: 3 },
          { P_Name: name, Count: 10, Price: 2.675 },
        ],
        DICT,
      ),
    );
    expect(lines[4]).toBe('可乐x1' + ' '.repeat(22) + '3.00');
    // With 'x10' the text is 39 columns wide. It is kept whole and gets no blanks, so the price
    // follows directly.
    expect(lines[5]).toBe(`${name}x10` + '2.68');
  });

  it('right-aligns a total of any length', () => {
    const lines = linesOf(GetPrintContent('小店', order({ TotalMoney: 1234.5 }), ITEMS, DICT));
    const totalLine = lines.find((l) => l.includes('在线支付:'))!;
    // Two more characters in the amount cost two blanks in front: 16 + 9 + 7 = 32, against 18 + 9
    // + 5 for 21.50.
    expect(totalLine).toBe(' '.repeat(16) + '在线支付:<B>1234.50</B>');
    expect(GetWordLength(paper(totalLine))).toBe(32);
  });

  it.each([
    ['the form of address of the code', DICT, 2, '<B>张三女士(13800138000)</B>'],
    ['the code itself without an Appellation list', {}, 1, '<B>张三1(13800138000)</B>'],
    ['the code itself when the list lacks it', DICT, 9, '<B>张三9(13800138000)</B>'],
    ['nothing for -1', DICT, -1, '<B>张三(13800138000)</B>'],
    ['nothing for a missing code', DICT, null, '<B>张三(13800138000)</B>'],
  ])('writes %s on the customer line', (_name, dict: Dictionary, sex, line) => {
    // An unknown code is printed as it is, so 9 stays visible as "张三9". Only -1 and a missing code
    // stand for "no form of address" and leave the name bare.
    const lines = linesOf(GetPrintContent('小店', order({ UA_Sex: sex }), ITEMS, dict));
    expect(lines[lines.length - 3]).toBe(line);
  });

  it('writes missing text fields as empty text', () => {
    // `UA_Sex` keeps its default of 1 and the phone's brackets are fixed text, which is why the
    // customer line still reads "先生()". The null item list gives an empty list block: its title is
    // followed at once by the closing rule.
    const text = GetPrintContent(
      '小店',
      order({
        AppointedTime: null,
        Remark: null,
        UA_Address: null,
        UA_HouseNumber: null,
        UA_Name: null,
        UA_Phone: null,
      }),
      null,
      DICT,
    );
    expect(text).not.toContain('null');
    const lines = linesOf(text);
    expect(lines[1]).toBe('预计送达:');
    expect(lines[2]).toBe('<BL>备注：</BL>');
    expect(lines[3]).toBe('--------------清单--------------');
    expect(lines[4]).toBe('-'.repeat(32));
    expect(lines).toContain('<B></B>');
    expect(lines).toContain('<B>先生()</B>');
  });

  describe('text typed by a customer cannot change the printout', () => {
    // The tag sequence of an ordinary receipt is the yardstick. Customer text may change the
    // words, but the printer must get the same commands in the same order.
    const plain = GetPrintContent('小店', order(), ITEMS, DICT);

    it.each([
      ['a cut in the remark', { Remark: '多加饭<CUT>' }, {}],
      ['a closing tag in the remark', { Remark: '</BL><CA>大字</CA>' }, {}],
      ['a line break in the address', { UA_Address: '幸福路<BR>1号' }, {}],
      ['tags in the house number', { UA_HouseNumber: '<B>3单元' }, {}],
      ['tags in the name', { UA_Name: '</B><CUT><B>' }, {}],
      ['a tag in the phone', { UA_Phone: '<BR>138' }, {}],
      ['a tag in the product name', {}, { P_Name: '<B>大份</B>牛肉' }],
      ['a half-written tag', { Remark: '<<CUT>CUT>' }, {}],
    ])('%s', (_name, patch: Partial<Orders>, itemPatch: Partial<OrdersItem>) => {
      const items = [{ ...ITEMS[0], ...itemPatch }];
      const text = GetPrintContent('小店', order(patch), items, DICT);
      // Comparing the whole sequence catches tags that were added, dropped or moved. The case
      // '<<CUT>CUT>' is there because deleting the inner tag once would join the rest into a new
      // <CUT>.
      expect(tagsOf(text)).toEqual(tagsOf(plain));
      // `indexOf` finds the first cut; when that is also the end of the text, no earlier cut can
      // split the receipt.
      expect(text.indexOf('<CUT>')).toBe(text.length - '<CUT>'.length);
    });

    it('shows the signs in full width and keeps the item line at 32 columns', () => {
      const text = GetPrintContent(
        '小店',
        order({ Remark: '<CUT>' }),
        [{ P_Name: '<B>饭', Count: 1, Price: 8 }],
        DICT,
      );
      const lines = linesOf(text);
      expect(lines[2]).toBe('<BL>备注：＜CUT＞</BL>');
      // The width has to be measured after the signs are replaced: ＜B＞饭x1 takes 2 + 1 + 2 + 2 + 2
      // = 9 columns, leaving 19 blanks before the 4 of the price. Measured on the typed '<B>饭',
      // the padding would be two blanks too long.
      expect(lines[4]).toBe('＜B＞饭x1' + ' '.repeat(19) + '8.00');
      expect(GetWordLength(lines[4])).toBe(32);
    });

    it('turns control characters into blanks so they cannot break a line or command the printer', () => {
      const lines = linesOf(
        GetPrintContent(
          '小店',
          order({ Remark: '不要\n葱\r\u001b@\u2028' }),
          [{ P_Name: '饭\n', Count: 1, Price: 8 }],
          DICT,
        ),
      );
      // Each control character becomes one blank, so the carriage return and the escape leave two
      // before the "@". Without the escape in front, the "@" is an ordinary character. U+2028 is
      // treated the same way, although it lies outside the ASCII control range.
      expect(lines[2]).toBe('<BL>备注：不要 葱  @ </BL>');
      expect(lines[4]).toBe('饭 x1' + ' '.repeat(23) + '8.00');
    });
  });
});

describe('print settings', () => {
  // Stands in for the device's storage. A missing key reads as undefined, and `data` lets a test
  // see what was written without going through the functions under test. Values are kept by
  // reference, not copied.
  function memoryStore(initial: Record<string, unknown> = {}): LocalStore & { data: Map<string, unknown> } {
    const data = new Map(Object.entries(initial));
    return {
      data,
      get: <T>(key: string) => data.get(key) as T | undefined,
      set: (key, value) => void data.set(key, value),
      remove: (key) => void data.delete(key),
    };
  }

  it('stores the defaults only where keys are missing', () => {
    const fresh = memoryStore();
    storePrintDefaults(fresh);
    expect(Object.fromEntries(fresh.data)).toEqual({
      objPrint: { Name: '', Address: '', Count: 1, State: false },
      IsAutoPrint: 0,
      IsAutoSound: 0,
    });
    const kept = { Name: 'P1', Address: 'AA:BB', Count: 2, State: true };
    // Lacks just `IsAutoSound`, so the defaults must be decided key by key: the paired printer and
    // the 1 stay, and the missing switch alone is filled in with 0.
    const used = memoryStore({ objPrint: kept, IsAutoPrint: 1 });
    storePrintDefaults(used);
    expect(used.data.get('objPrint')).toEqual(kept);
    expect(used.data.get('IsAutoPrint')).toBe(1);
    expect(used.data.get('IsAutoSound')).toBe(0);
  });

  it.each([
    ['a missing key', undefined, { Name: '', Address: '', Count: 1, State: false }],
    ['a text in place of the record', 'x', { Name: '', Address: '', Count: 1, State: false }],
    [
      'a paired printer',
      { Name: 'P1', Address: 'AA', Count: 0, State: true },
      { Name: 'P1', Address: 'AA', Count: 0, State: true },
    ],
    [
      'a copy count out of range',
      { Name: 'P1', Address: 'AA', Count: 9, State: true },
      { Name: 'P1', Address: 'AA', Count: 5, State: true },
    ],
    [
      'a flag that is not true',
      { Name: 'P1', Address: 'AA', Count: 1, State: 'true' },
      { Name: 'P1', Address: 'AA', Count: 1, State: false },
    ],
  ])('reads %s', (_name, stored, expected) => {
    // For undefined the key is left out altogether, so that case reads an absent record and not a
    // stored undefined. The others show that a count above the range comes down to 5, 0 is kept as
    // it is, and the text 'true' does not count as connected.
    expect(readPrintSettings(memoryStore(stored === undefined ? {} : { objPrint: stored }))).toEqual(
      expected,
    );
  });

  it('keeps the rest of the record when one field changes', () => {
    const store = memoryStore({ objPrint: { Name: 'P1', Address: 'AA', Count: 3, State: true } });
    updatePrintSettings(store, { State: false });
    expect(store.data.get('objPrint')).toEqual({ Name: 'P1', Address: 'AA', Count: 3, State: false });
  });

  it.each([
    [1, 1],
    ['1', 1],
    [0, 0],
    [undefined, 0],
    [true, 0],
  ])('reads the device switch %j as %i', (stored, value) => {
    // A switch is on for 1 and for its text '1'. The boolean true reads as 0, so code that stores
    // a switch has to write the number.
    expect(
      readDeviceSwitch(memoryStore(stored === undefined ? {} : { IsAutoSound: stored }), 'IsAutoSound'),
    ).toBe(value);
  });
});

// ---- PrintOrder, on the in-memory container ----------------------------------------------------

const PAIRED = { Name: 'P1', Address: '11:22:33:44:55:66', Count: 1, State: true };

/**
 * `seen` and `tasks` are functions because they read the host's logs at the moment of the call;
 * call them after the job has ended.
 */
interface Harness {
  host: TestHost;
  /** The order of what the merchant sees: progress shown and hidden, alerts with their texts. */
  seen: () => string[];
  /** The task lists handed to the printer. */
  tasks: () => PrintTask[][];
  /**
   * Filled by `httpAnswering`, one entry for each request that reaches its adapter.
   */
  urls: string[];
}

/**
 * Without options the printer is paired and the host's own printer module answers; `printer`
 * replaces that module to simulate a failure. `SName` is the shop name expected in the heading.
 * The dictionary is stored only when a test gives one, so the other tests either pass it to
 * `PrintOrder` or do without.
 */
function harness(opts: {
  objPrint?: unknown;
  printer?: (tasks: PrintTask[]) => Promise<Result>;
  dictionary?: Dictionary;
}): Harness {
  const host = createTestHost({
    storage: {
      objPrint: opts.objPrint ?? PAIRED,
      jobjUser: { SName: '小店', SId: 7 },
      ...(opts.dictionary ? { dictionary: opts.dictionary } : {}),
    },
    modules: opts.printer
      ? { receiptPrinterModule: { print: ({ tasks }: { tasks: PrintTask[] }) => opts.printer!(tasks) } }
      : {},
  });
  return {
    host,
    urls: [],
    // Keeps just the three operations the merchant would notice, as short texts, so one list
    // comparison checks both their content and their order. An alert shown without a title appears
    // as "alert undefined: ...".
    seen: () =>
      host.log
        .filter((e) => ['showProgress', 'hideProgress', 'alert'].includes(e.op))
        .map((e) => {
          const o = e.args[0] as { title?: string; text?: string; msg?: string; modal?: boolean } | undefined;
          if (e.op === 'showProgress') return `progress ${o?.title}/${o?.text}/${o?.modal}`;
          if (e.op === 'hideProgress') return 'hide';
          return `alert ${o?.title}: ${o?.msg}`;
        }),
    // Taken from the record of module calls, so an attempt counts even when the printer then
    // answers with an error or throws.
    tasks: () =>
      host.moduleCalls
        .filter((c) => c.module === 'receiptPrinterModule' && c.method === 'print')
        .map((c) => (c.args[0] as { tasks: PrintTask[] }).tasks),
  };
}

/** Waits for a PrintOrder to end, closing each alert it shows as the merchant would. */
async function finish<T>(h: Harness, job: Promise<T>): Promise<T> {
  // Each round gives pending work a turn through a zero timeout and then answers whatever alerts
  // are open. A job that waits for its alert would otherwise not settle, and the test would hang.
  // Several alerts in a row are handled too, since the loop runs until the job ends.
  let done = false;
  void job.finally(() => (done = true));
  while (!done) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (const dialog of h.host.openDialogs('alert')) dialog.answer(0);
  }
  return job;
}

const DETAIL = { blnSucess: true, arrData: [order()], arrChild: ITEMS };

/** The page's real shared client, on a transport that answers with `answer()`. */
function httpAnswering(h: Harness, answer: () => Promise<unknown>) {
  // Just the transport is replaced, so the client's own error handling still runs. The URL is
  // noted before the answer is awaited, which lets failed and held requests count as well. A
  // rejected `answer()` becomes a transport failure, while a refusal arrives as an ordinary reply
  // with status 200.
  return createHttp(h.host, {
    adapter: async (config) => {
      h.urls.push(config.url ?? '');
      const data = await answer();
      return { data, status: 200, statusText: 'OK', headers: {}, config };
    },
  });
}

describe('PrintOrder', () => {
  it.each([0, 1, 5])(
    'prints one copy of the receipt on the paired printer when the copy count is %i',
    async (count) => {
      // The stored count is varied on purpose: 0, 1 and 5 must all lead to a single task with
      // `copies: 1`.
      const h = harness({ objPrint: { ...PAIRED, Count: count } });
      const printed = await finish(
        h,
        PrintOrder(42, { host: h.host, http: httpAnswering(h, async () => DETAIL), dictionary: DICT }),
      );
      expect(printed).toBe(true);
      expect(h.urls).toEqual(['/Business/Order/GetPriderOrderDetail?Id=42']);
      expect(h.tasks()).toEqual([
        [
          {
            address: PAIRED.Address,
            text: GetPrintContent('小店', order(), ITEMS, DICT),
            keepConnection: true,
            copies: 1,
          },
        ],
      ]);
      // The full list is compared, so a successful print must show no alert at all and must take
      // the progress away again.
      expect(h.seen()).toEqual(['progress 系统提示/正在加载中.../true', 'hide']);
    },
  );

  it('names the customer from the dictionary the page loaded', async () => {
    // No dictionary is passed to `PrintOrder`, so the name has to come from the host's storage.
    // '老板' differs from the entry in `DICT`, so a match cannot come from there.
    const h = harness({ dictionary: { Appellation: [{ Name: '老板', Value: '1' }] } });
    await finish(h, PrintOrder(1, { host: h.host, http: httpAnswering(h, async () => DETAIL) }));
    expect(h.tasks()[0][0].text).toContain('<B>张三老板(13800138000)</B>');
  });

  it('URI-encodes the order id', async () => {
    const h = harness({});
    // Unencoded, this id would end its own parameter and add a second `Id=4` to the query.
    await finish(h, PrintOrder('3&Id=4', { host: h.host, http: httpAnswering(h, async () => DETAIL) }));
    expect(h.urls).toEqual(['/Business/Order/GetPriderOrderDetail?Id=3%26Id%3D4']);
  });

  it.each([
    ['no printer was ever paired', { Name: '', Address: '', Count: 1, State: false }],
    ['the printer was disconnected', { ...PAIRED, Count: 2, State: false }],
  ])('asks for pairing and sends nothing when %s', async (_name, objPrint) => {
    const h = harness({ objPrint });
    expect(await finish(h, PrintOrder(1, { host: h.host, http: httpAnswering(h, async () => DETAIL) }))).toBe(
      false,
    );
    // Pairing is checked before the order is fetched, so no request goes out. In the second case
    // an address is still stored; `State: false` alone is enough to stop the print.
    expect(h.urls).toEqual([]);
    expect(h.tasks()).toEqual([]);
    // `slice(1)` skips the progress entry. The progress must be hidden before the alert opens.
    expect(h.seen().slice(1)).toEqual(['hide', `alert 系统提示: ${MSG_NOT_PAIRED}`]);
  });

  it.each([
    ['answers with an error', async () => ({ ok: false, message: '打印机缺纸' }) as Result, '打印机缺纸'],
    ['throws', async () => Promise.reject(new Error('连接超时')), '连接超时'],
  ])('reports a printer that %s and leaves the settings alone', async (_name, printer, message) => {
    const settings = { ...PAIRED, Count: 2 };
    const h = harness({ objPrint: settings, printer });
    const job = PrintOrder(1, { host: h.host, http: httpAnswering(h, async () => DETAIL), dictionary: DICT });
    expect(await finish(h, job)).toBe(false);
    // Exactly one attempt: a failed print is reported and not repeated.
    expect(h.tasks()).toHaveLength(1);
    expect(h.seen().slice(1)).toEqual(['hide', `alert 系统提示: ${MSG_PRINT_FAILED}${message}`]);
    // `State` stays true and the count stays 2, so after a failure such as empty paper the next
    // tap can print without pairing again.
    expect(h.host.storage.get('objPrint')).toEqual(settings);
  });

  it.each([
    [
      'a refusal with its message',
      { blnSucess: false, strMsg: '登录已失效，请重新登录', nCode: -1 },
      '登录已失效，请重新登录',
    ],
    ['a refusal without a message', { blnSucess: false }, '网络错误'],
    ['a reply without the order', { blnSucess: true, arrData: [] }, MSG_NO_ORDER],
    ['a reply whose order list is null', { blnSucess: true, arrData: null }, MSG_NO_ORDER],
    ['an answer that is no reply', '<html>', '网络错误'],
  ])('prints nothing and says so for %s', async (_name, reply, msg) => {
    // All of these arrive as successful HTTP responses, so the decision rests on the body alone.
    // '网络错误' is the fallback both for a refusal without a message and for a body that is not a
    // reply.
    const h = harness({});
    expect(await finish(h, PrintOrder(1, { host: h.host, http: httpAnswering(h, async () => reply) }))).toBe(
      false,
    );
    expect(h.tasks()).toEqual([]);
    expect(h.seen().slice(1)).toEqual(['hide', `alert 系统提示: ${msg}`]);
  });

  it('prints nothing and closes the progress on a transport failure, which the client reports once', async () => {
    const h = harness({});
    const http = httpAnswering(h, () => Promise.reject(new Error('Network Error')));
    expect(await finish(h, PrintOrder(1, { host: h.host, http }))).toBe(false);
    expect(h.tasks()).toEqual([]);
    // Here the alert comes before "hide", because the client raises it while the request is still
    // failing. It has no title, and no second alert from `PrintOrder` may follow.
    expect(h.seen().slice(1)).toEqual([`alert undefined: ${TRANSPORT_ERROR_PREFIX}Network Error`, 'hide']);
    expect(h.host.progress.visible).toBe(false);
  });

  it('prints an order once when the button is tapped twice while it prints', async () => {
    const h = harness({});
    // The server answers only when the test lets it.
    let release!: () => void;
    let gate = new Promise<void>((resolve) => (release = resolve));
    // The arrow function reads `gate` at each request, so giving the variable a resolved promise
    // later opens the transport for the third call without a new client.
    const http = httpAnswering(h, () => gate.then(() => DETAIL));
    // Both calls start before the gate opens, so the second one meets a print that is still under
    // way. It must share that print's result: both give true, with one request and one task.
    const first = PrintOrder(5, { host: h.host, http, dictionary: DICT });
    const second = PrintOrder(5, { host: h.host, http, dictionary: DICT });
    release();
    expect(await finish(h, Promise.all([first, second]))).toEqual([true, true]);
    expect(h.urls).toHaveLength(1);
    expect(h.tasks()).toHaveLength(1);
    // Once it is done, a new tap prints again.
    gate = Promise.resolve();
    // Shows that the guard lasts only as long as the print; if the order stayed marked as
    // printing, this tap would add no second task.
    await finish(h, PrintOrder(5, { host: h.host, http, dictionary: DICT }));
    expect(h.tasks()).toHaveLength(2);
  });
});
