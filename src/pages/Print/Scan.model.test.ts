/*
 * Checks the scan model, which finds Bluetooth printers, pairs the device with one and prints a
 * test page. A mocked printer module supplies the listing, bonding and printing results, while the
 * staged host records dialogs, progress, storage and calls to other windows. Pairing is followed
 * through to the models of the list page and the home frame, which must end up with the settings
 * that were stored. Gates hold a module answer back where a test needs to look at, or tap into, an
 * operation still under way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '@/container/host';
import { GetWordLength } from '@/script/jxui/print';
import { MSG_PRINT_FAILED, TEST_PAGE } from './printerPages';
import { MSG_NONE_FOUND, MSG_PAIRED, createScanModel } from './Scan.model';
import { PAIRED, UNPAIRED, gate, printerInfo, settle, stage } from './test/printStage';

/**
 * Android is the default because there connect asks the module to bond; on iOS it skips that step.
 */
function scanStage(systemType: Platform = 'android', objPrint = UNPAIRED) {
  const s = stage('/Print/Scan', { systemType, objPrint });
  const model = createScanModel(s.host);
  return { ...s, model };
}

const A = printerInfo('POS-A', 'AA:01', true);
const B = printerInfo('POS-B', 'BB:02');
const C = printerInfo('POS-C', 'CC:03');

afterEach(() => vi.useRealTimers());

describe('searching for printers', () => {
  it.each([
    ['A, B, A, C', [A, B, A, C], ['AA:01', 'BB:02', 'CC:03']],
    ['A, A, A', [A, A, A], ['AA:01']],
  ])('a listing of %s shows each address once, the first of each kept', async (_name, printers, shown) => {
    // With A, B, A, C the second A is dropped and the order of first appearance stays, giving
    // AA:01, BB:02, CC:03.
    const { model, module } = scanStage();
    module.list.mockResolvedValueOnce({ ok: true, printers });
    await model.scan();
    expect(model.arrBle!.map((p) => p.address)).toEqual(shown);
    // A row carries just the name and address, whatever else the module reports about the printer.
    expect(model.arrBle![0]).toEqual({ name: 'POS-A', address: 'AA:01' });
    // One call, since the search for bonded printers runs only after an empty first listing.
    expect(module.list).toHaveBeenCalledTimes(1);
    expect(module.list).toHaveBeenCalledWith({});
  });

  it('is busy while the module lists and not once it has answered; a second tap meanwhile lists nothing more', async () => {
    const { model, module } = scanStage();
    // Holds the listing open so that the busy flag can be read before the answer arrives.
    const answer = gate<{ ok: true; printers: (typeof A)[] }>();
    module.list.mockReturnValueOnce(answer.promise);
    expect(model.arrBle).toBeNull();
    const scanning = model.scan();
    // Read without any await in between: the flag has to be set in the same turn as the tap.
    expect(model.ctrForm.blnLoad).toBe(true);
    // The guard drops this call while the first search is pending, which is why one listing is
    // counted below.
    void model.scan();
    answer.resolve({ ok: true, printers: [B] });
    await scanning;
    expect(model.ctrForm.blnLoad).toBe(false);
    expect(module.list).toHaveBeenCalledTimes(1);
  });

  it('falls back to the bonded printers when the listing of all finds none', async () => {
    const { model, module } = scanStage();
    // The answers are used up in order: the empty one by the listing of all, the second by the
    // listing with bondedOnly. The repeated A shows that the fallback removes duplicates too.
    module.list
      .mockResolvedValueOnce({ ok: true, printers: [] })
      .mockResolvedValueOnce({ ok: true, printers: [A, A] });
    await model.scan();
    expect(module.list.mock.calls).toEqual([[{}], [{ bondedOnly: true }]]);
    expect(model.arrBle).toEqual([{ name: 'POS-A', address: 'AA:01' }]);
  });

  it('when neither listing finds a printer, advises the phone’s own Bluetooth and keeps the rows found before', async () => {
    const { model, module, host } = scanStage();
    module.list.mockResolvedValueOnce({ ok: true, printers: [B] });
    await model.scan();
    // A standing answer rather than a single one, because this search makes two listings and both
    // must come back empty.
    module.list.mockResolvedValue({ ok: true, printers: [] });
    const scanning = model.scan();
    await settle();
    expect(host.openDialogs('alert')[0]!.options).toEqual({ title: '系统提示', msg: MSG_NONE_FOUND });
    // scan awaits its alert, so the promise below would never settle with the dialog left open.
    host.closeAlert();
    await scanning;
    // arrBle is assigned only from a listing that found something, so the row of the first search
    // survives the empty one.
    expect(model.arrBle).toEqual([{ name: 'POS-B', address: 'BB:02' }]);
  });

  it.each([
    ['the listing of all', [{ ok: false, message: '蓝牙未开启' }]],
    [
      'the listing of the bonded',
      [
        { ok: true, printers: [] },
        { ok: false, message: '蓝牙未开启' },
      ],
    ],
  ])('an error of %s shows the module’s message', async (_name, answers) => {
    const { model, module, host } = scanStage();
    // Queues one answer for the first case and two for the second, where an empty listing has to
    // come first to reach the bonded one. The cast lets both result shapes through the mock's
    // type.
    for (const a of answers) module.list.mockResolvedValueOnce(a as never);
    void model.scan();
    await settle();
    expect(host.openDialogs('alert').map((d) => d.options)).toEqual([
      { title: '系统提示', msg: '蓝牙未开启' },
    ]);
    expect(model.arrBle).toBeNull();
    // Already false although the alert is still open: the flag is cleared as soon as the listing
    // of all ends.
    expect(model.ctrForm.blnLoad).toBe(false);
  });

  it('a module that throws ends the search with its message, not busy for ever', async () => {
    const { model, module, host } = scanStage();
    // scan clears its busy flag in a finally block, so a listing that rejects cannot leave it set.
    module.list.mockRejectedValueOnce(new Error('radio gone'));
    void model.scan();
    await settle();
    expect(host.openDialogs('alert')[0]!.options.msg).toBe('radio gone');
    expect(model.ctrForm.blnLoad).toBe(false);
  });
});

describe('pairing', () => {
  it('on Android bonds with the printer, stores it as paired with the copy count kept, then tells the list and the home frame and closes', async () => {
    const { model, module, host, container, listModel, homeModel } = scanStage('android', {
      ...UNPAIRED,
      Count: 3,
    });
    // Not awaited, so the progress can be checked while the bonding is still running.
    const connecting = model.connect('POS-B', 'BB:02');
    expect(host.progress).toMatchObject({
      visible: true,
      last: { title: '请等待...', text: '正在连接配对中...', modal: true },
    });
    await settle();
    expect(module.bond).toHaveBeenCalledWith({ address: 'BB:02' });
    expect(host.progress.visible).toBe(false);
    // Count stays 3 because pairing updates only Name, Address and State on top of the stored
    // record.
    const stored = { Name: 'POS-B', Address: 'BB:02', Count: 3, State: true };
    expect(host.storage.get('objPrint')).toEqual(stored);
    expect(model.objPrint).toEqual(stored);

    // Nothing is told before the merchant has read the message.
    expect(host.openDialogs('alert')[0]!.options).toEqual({ title: '系统提示', msg: MSG_PAIRED });
    // The push to the other windows comes after the awaited alert, so with the dialog still open
    // there must be no window call.
    expect(host.windowCalls).toEqual([]);
    host.closeAlert();
    await connecting;
    await container.flush();
    expect(host.windowCalls.map((c) => [c.winName, c.frameName, c.action])).toEqual([
      ['/Print/List', '', { path: 'objPrint', set: stored }],
      ['root', '/Shop/Main', { path: 'objPrint', set: stored }],
    ]);
    expect(listModel.objPrint).toEqual(stored);
    expect(homeModel.objPrint).toEqual(stored);
    expect(host.windowsClosed).toEqual([expect.objectContaining({ closed: '/Print/Scan' })]);
  });

  it('on iOS stores the printer as paired at once, without asking the module', async () => {
    const { model, module, host, container, homeModel } = scanStage('ios');
    const connecting = model.connect('POS-A', 'AA:01');
    await settle();
    expect(module.bond).not.toHaveBeenCalled();
    // Shown once and hidden once: iOS opens the progress too, and closes it before the printer is
    // stored.
    expect(host.progress).toMatchObject({ shown: 1, hidden: 1, visible: false });
    expect(host.storage.get('objPrint')).toEqual({ Name: 'POS-A', Address: 'AA:01', Count: 1, State: true });
    host.closeAlert();
    await connecting;
    await container.flush();
    expect(homeModel.objPrint).toMatchObject({ Address: 'AA:01', State: true });
    expect(host.windowsClosed).toHaveLength(1);
  });

  it('a bonding error shows the module’s message, stores nothing and stays open', async () => {
    // Starts out paired with another printer, so the test also shows that a failed attempt leaves
    // the existing pairing alone.
    const { model, module, host } = scanStage('android', PAIRED);
    module.bond.mockResolvedValueOnce({ ok: false, message: '配对被拒绝' });
    const before = host.storage.get('objPrint');
    void model.connect('POS-B', 'BB:02');
    await settle();
    expect(host.progress.visible).toBe(false);
    expect(host.openDialogs('alert')[0]!.options).toEqual({ title: '系统提示', msg: '配对被拒绝' });
    expect(host.storage.get('objPrint')).toEqual(before);
    expect(host.windowCalls).toEqual([]);
    expect(host.windowsClosed).toEqual([]);
  });

  it.each([
    ['no answer record', undefined],
    ['an answer that is neither success nor error', { done: true }],
  ])('a bonding answer with %s closes the progress and does nothing more', async (_, answer) => {
    const { model, module, host } = scanStage('android', PAIRED);
    module.bond.mockResolvedValueOnce(answer as never);
    const before = host.storage.get('objPrint');
    // Can be awaited directly, since connect returns on such an answer without opening a dialog
    // that would need closing.
    await model.connect('POS-B', 'BB:02');
    await settle();
    expect(host.progress.visible).toBe(false);
    expect(host.openDialogs('alert')).toEqual([]);
    expect(host.storage.get('objPrint')).toEqual(before);
    expect(host.windowCalls).toEqual([]);
    expect(host.windowsClosed).toEqual([]);
  });

  it('a double tap on “连接配对” bonds once', async () => {
    const { model, module } = scanStage('android');
    // Keeps the first bonding pending, so the second tap falls inside the guarded call. With an
    // immediate answer the overlap would not be certain.
    const answer = gate<{ ok: true }>();
    module.bond.mockReturnValueOnce(answer.promise);
    void model.connect('POS-B', 'BB:02');
    void model.connect('POS-B', 'BB:02');
    answer.resolve({ ok: true });
    await settle();
    expect(module.bond).toHaveBeenCalledTimes(1);
  });
});

describe('the test page', () => {
  it('is three lines 48 columns wide, printed once on the address, keeping the connection', async () => {
    const { model, module, host } = scanStage();
    await model.print('CC:03');
    expect(module.print).toHaveBeenCalledWith({
      tasks: [{ address: 'CC:03', text: TEST_PAGE, keepConnection: true, copies: 1 }],
    });
    // Three lines give four pieces: the empty last one shows that the text ends with a line break
    // tag.
    const lines = TEST_PAGE.split('<BR>');
    expect(lines).toEqual([
      '-'.repeat(48),
      '<B>Quvena打印测试</B>',
      '----------------------结束----------------------',
      '',
    ]);
    // Width is counted in printer columns, not characters: the closing line has 22 dashes, two
    // Chinese characters of two columns each and 22 dashes, so 22 + 4 + 22 = 48. The title line is
    // left out, as it does not fill the width.
    expect([lines[0], lines[2]].map(GetWordLength)).toEqual([48, 48]);
    expect(host.dialogs).toEqual([]);
  });

  it('an error shows the advice followed directly by the module’s message', async () => {
    const { model, module, host } = scanStage();
    module.print.mockResolvedValueOnce({ ok: false, message: '打印机缺纸' });
    void model.print('AA:01');
    await settle();
    expect(host.openDialogs('alert')[0]!.options).toEqual({
      title: '系统提示',
      msg: MSG_PRINT_FAILED + '打印机缺纸',
    });
  });
});
