// The home tab's loops against the in-process sandbox marketplace: what the customer simulator
// orders is listed by the handling poll, printed with the shop's copy count, marked done and
// not listed again; the prompt's sound file exists where the loop looks for it; a printer fault
// leaves the job open until the order prints.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setAppHost } from '@/container/runtime';
import { AudioPlayerDouble, ReceiptPrinterDouble, createTestHost } from '@/container/testing';
import { createHttp } from '@/script/jxui/http';
import { GetPrintContent } from '@/script/jxui/print';
import type { ServerReply } from '@/types';
import { useTestSandbox } from '../../../sandbox/test-helpers';
import { DEMO_MERCHANT_PHONE } from '../../../sandbox/db/seed';
import { createShopMain, type ShopMainPage } from './Main.model';

const sb = useTestSandbox();
let token: string;
let session: ServerReply;

beforeAll(async () => {
  // The reply serves twice: strValue is the token sent with requests, jobjData becomes the
  // jobjUser that home puts into storage.
  session = await sb.json<ServerReply>('POST', '/__sandbox/session', { phone: DEMO_MERCHANT_PHONE });
  token = session.strValue!;
  const put = await sb.form(
    'PUT',
    '/Business/Shop/Put',
    { Id: session.jobjData!.SId, IsAutoOrder: 1 },
    token,
  );
  expect(put.blnSucess).toBe(true);
});

/**
 * Each call builds a page with its own empty memory of handled jobs, so nothing one test printed
 * is skipped in the next. Both switches are 1 so that a poll asks for the job lists, and State is
 * true because an unpaired printer would leave the orders waiting.
 */
function home(): { page: ShopMainPage; printer: ReceiptPrinterDouble; audio: AudioPlayerDouble } {
  const printer = new ReceiptPrinterDouble();
  const audio = new AudioPlayerDouble();
  const host = createTestHost({
    winName: 'root',
    frameName: '/Shop/Main',
    storage: {
      token,
      jobjUser: session.jobjData,
      strAPIUrl: sb.url,
      objPrint: { Name: 'QV-POS58', Address: 'DC:0D:30:9A:12:01', Count: 1, State: true },
      IsAutoPrint: 1,
      IsAutoSound: 1,
    },
    modules: { receiptPrinterModule: { print: printer.print }, audioModule: { play: audio.play } },
  });
  setAppHost(host);
  const page = createShopMain(host, { http: createHttp(host) });
  return { page, printer, audio };
}

/**
 * Asks the server directly, past the page's queue and memory, so an empty result shows that the
 * marks arrived.
 */
async function openJobs(): Promise<number[]> {
  const reply = await sb.get('/Business/Order/GetAutoData', { IsAutoPrint: 1, IsAutoSound: 0 }, token);
  return (reply.arrData ?? []).map((o) => Number(o.PL_Id));
}

async function placeOrder(remark: string): Promise<number> {
  const placed = await sb.json<ServerReply>('POST', '/__sandbox/order', {
    phone: DEMO_MERCHANT_PHONE,
    type: 1,
    remark,
  });
  expect(placed.blnSucess).toBe(true);
  return Number((placed.jobjData as { orderId: number }).orderId);
}

/** Prints until the queue is empty (each step as the loop would run it). */
async function drain(page: ShopMainPage): Promise<void> {
  // A step prints one order at most, and a failing printer keeps its order at the head; the limit
  // of 20 ends the loop in that case.
  for (let i = 0; i < 20 && page.model.arrOrders.length; i++) await page.loops.printStep();
}

describe('the loops on the sandbox marketplace', () => {
  it('print a simulated order with the shop copy count, mark it, and do not queue it again', async () => {
    const orderId = await placeOrder('<CUT>少放辣');
    const { page, printer, audio } = home();
    try {
      page.mounted();
      // The print step reads the shop name when it builds the receipt. If the name arrived after
      // the expected text was computed, the two texts would differ.
      await vi.waitFor(() => expect(page.model.objShop.Name).not.toBe(''));
      await page.loops.pollStep();
      const queued = page.model.arrOrders.find((o) => o.Id === orderId);
      expect(queued).toBeDefined();
      const expected = GetPrintContent(page.model.objShop.Name, queued!, queued!.OrdersItem, {});
      expect(queued!.OrdersItem.length).toBeGreaterThan(0);

      await drain(page);
      const copies = page.model.objPrint.Count;
      // The task is looked up by its text because the queue may hold other orders, which the same
      // drain prints too.
      const task = printer.tasks.find((t) => t.text === expected);
      expect(task).toMatchObject({ address: 'DC:0D:30:9A:12:01', keepConnection: true, copies });
      expect(task!.text).not.toContain('<CUT>少放辣');
      // The print step sends the mark without waiting for the reply, so the job may still be
      // listed for a moment after the drain.
      await vi.waitFor(async () => expect(await openJobs()).toEqual([]));

      await page.loops.pollStep();
      expect(page.model.arrOrders).toEqual([]);

      // the prompt of the new order names a file the API host serves
      const prompt = page.model.arrNoticeSound[0];
      expect(prompt?.Path).toMatch(new RegExp(`^${sb.url}/images/sound/1/\\d+\\.mp3$`));
      expect((await fetch(prompt!.Path)).status).toBe(200);
      await page.loops.soundStep();
      expect(audio.played[0]).toBe(prompt!.Path);
    } finally {
      // Every step sets a timer for the loop's next one; without dispose, also after a failed
      // expectation, this page would go on polling during the next test.
      page.dispose();
    }
  });

  it('leave the job open while the printer fails and print it once it is back', async () => {
    const orderId = await placeOrder('');
    // This page is not mounted; the expected receipt and the print step read the same
    // objShop.Name, whatever it holds.
    const { page, printer } = home();
    try {
      await page.loops.pollStep();
      const queued = page.model.arrOrders.find((o) => o.Id === orderId)!;
      const receipt = GetPrintContent(page.model.objShop.Name, queued, queued.OrdersItem, {});
      printer.failWith = '缺纸';
      await page.loops.printStep();
      // The filter leaves out notices the poll queued for new orders; the device's own prompt has
      // Id -1 and is expected once.
      expect(page.model.arrNoticeSound.filter((p) => p.Id === -1)).toEqual([
        { Id: -1, Path: `${sb.url}/images/sound/4/11.mp3` },
      ]);
      // A failed print returns before the job is remembered or marked, so the server still lists
      // it.
      expect((await openJobs()).length).toBeGreaterThan(0);

      printer.failWith = null;
      await drain(page);
      await vi.waitFor(async () => expect(await openJobs()).toEqual([]));
      expect(printer.tasks.filter((t) => t.text === receipt)).toHaveLength(1);
      // The total is compared before and after another poll and drain, so a reprint of any order
      // would show.
      const before = printer.tasks.length;
      await page.loops.pollStep();
      await drain(page);
      expect(printer.tasks.length).toBe(before);
    } finally {
      page.dispose();
    }
  });
});
