/*
 * Checks the virtual receipt printers by what their operations answer, what lands in the printed
 * list and what reaches the bond store. The device helper builds a PrinterDevice over two fixed
 * printers and a mocked store, and task builds a valid print task that a test can spoil one field
 * at a time. Faults are set between operations to show that a refusal leaves nothing printed or
 * bonded and that the device recovers. Later groups cover the queue that runs operations one by
 * one, and the parsing of the setting that the printers come from.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MSG_BAD_COPIES,
  MSG_BAD_TEXT,
  MSG_NO_ADDRESS,
  MSG_NO_TASKS,
  MSG_NOT_FOUND,
  MSG_OFF,
  MSG_PAPER,
  parsePrinterList,
  PrinterDevice,
  type VirtualPrinterConfig,
} from './device';

/**
 * The two differ in bonding and paper width, so a mixed-up printer shows in the listing and in the
 * columns of a printed copy.
 */
const A: VirtualPrinterConfig = { name: 'POS-A', address: 'AA:01', bonded: true, columns: 32 };
const B: VirtualPrinterConfig = { name: 'POS-B', address: 'BB:02', bonded: false, columns: 48 };

/**
 * saved is what the phone remembered from before, read once in the constructor; save records what
 * bond writes back. With delayMs left out, operations take no timer.
 */
function device(printers: VirtualPrinterConfig[] = [A, B], saved: string[] = []) {
  const save = vi.fn<(a: string[]) => void>();
  const d = new PrinterDevice({
    loadPrinters: async () => printers,
    bondStore: { load: () => saved, save },
  });
  return { d, save };
}

/**
 * The patch is spread last and typed loosely, so a test can put in values that PrintTask would not
 * allow, such as a number for the text.
 */
const task = (patch: Record<string, unknown> = {}) => ({
  address: A.address,
  text: 'hello<BR>',
  keepConnection: true,
  copies: 1,
  ...patch,
});

// Restores the clock even when a test fails midway, so fake timers don't leak into the next one.
afterEach(() => vi.useRealTimers());

describe('listing printers', () => {
  it('lists the bonded printers first and then every printer found nearby, as a phone does', async () => {
    const { d } = device();
    // POS-A comes twice: once as a bonded printer and once more among those found nearby.
    expect(await d.list()).toEqual({
      ok: true,
      printers: [
        { name: 'POS-A', address: 'AA:01', bonded: true },
        { name: 'POS-A', address: 'AA:01', bonded: true },
        { name: 'POS-B', address: 'BB:02', bonded: false },
      ],
    });
    expect(await d.list({ bondedOnly: true })).toEqual({
      ok: true,
      printers: [{ name: 'POS-A', address: 'AA:01', bonded: true }],
    });
  });

  it('finds no printer nearby while the printers are off, but still knows the bonded ones', async () => {
    const { d } = device();
    d.setFault('off');
    const listed = await d.list();
    // The ok check narrows the result type; a failed listing would turn the value into false and
    // fail the comparison.
    expect(listed.ok && listed.printers.map((p) => p.address)).toEqual(['AA:01']);
  });

  it('answers an empty list while the setting cannot be had, and asks for it again next time', async () => {
    const load = vi
      .fn<() => Promise<VirtualPrinterConfig[]>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue([B]);
    const d = new PrinterDevice({ loadPrinters: load });
    // A failed load answers an empty list without storing it, which is why the next call asks the
    // loader again. Once a list has loaded, it is kept.
    expect(await d.list()).toEqual({ ok: true, printers: [] });
    expect(await d.list()).toEqual({
      ok: true,
      printers: [{ name: 'POS-B', address: 'BB:02', bonded: false }],
    });
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('bonding', () => {
  it('bonds a printer found nearby, remembers it, and lists it with the bonded ones from then on', async () => {
    const { d, save } = device();
    expect(await d.bond({ address: 'BB:02' })).toEqual({ ok: true });
    // The store gets the addresses bonded through the device, not those bonded by configuration,
    // so AA:01 is absent here although POS-A is bonded.
    expect(save).toHaveBeenCalledWith(['BB:02']);
    const listed = await d.list({ bondedOnly: true });
    expect(listed.ok && listed.printers.map((p) => p.address)).toEqual(['AA:01', 'BB:02']);
  });

  it('starts with the bonds the phone remembered', async () => {
    const { d } = device([A, B], ['BB:02']);
    const listed = await d.list({ bondedOnly: true });
    expect(listed.ok && listed.printers).toHaveLength(2);
  });

  it.each([
    ['no address', {}, MSG_NO_ADDRESS],
    ['an address of no printer', { address: 'ZZ:99' }, MSG_NOT_FOUND + 'ZZ:99'],
  ])('fails with a message for %s', async (_name, options, message) => {
    expect(await device().d.bond(options)).toEqual({ ok: false, message });
  });

  it('cannot bond with a printer that is off, and bonds once it is on again', async () => {
    const { d, save } = device();
    d.setFault('off');
    expect(await d.bond({ address: 'BB:02' })).toEqual({ ok: false, message: MSG_OFF });
    // The fault is checked before the bond is added, so a refused bonding leaves nothing to
    // remember.
    expect(save).not.toHaveBeenCalled();
    d.setFault(null);
    expect(await d.bond({ address: 'BB:02' })).toEqual({ ok: true });
  });
});

describe('printing', () => {
  it('prints every copy of every task and keeps what it printed', async () => {
    const { d } = device();
    const printed = vi.fn();
    // The filter matters: a task with keepConnection also raises a connected event before its
    // copies.
    d.subscribe((e) => e.type === 'printed' && printed(e.copy));
    const result = await d.print({
      tasks: [task({ copies: 2 }), task({ address: 'BB:02', text: 'x', copies: 1 })],
    });
    expect(result).toEqual({ ok: true });
    expect(d.printed).toEqual([
      { address: 'AA:01', name: 'POS-A', text: 'hello<BR>', copy: 1, columns: 32 },
      { address: 'AA:01', name: 'POS-A', text: 'hello<BR>', copy: 2, columns: 32 },
      { address: 'BB:02', name: 'POS-B', text: 'x', copy: 1, columns: 48 },
    ]);
    expect(printed).toHaveBeenCalledTimes(3);
  });

  it('a task of 0 copies prints nothing', async () => {
    const { d } = device();
    // Zero passes the copy check, which refuses negative counts, and the loop from 1 to 0 has no
    // turns.
    expect(await d.print({ tasks: [task({ copies: 0 })] })).toEqual({ ok: true });
    expect(d.printed).toEqual([]);
  });

  it.each([
    ['off', MSG_OFF],
    ['paper', MSG_PAPER],
  ] as const)('a printer %s prints nothing and says why; back on, it prints', async (fault, message) => {
    const { d } = device();
    d.setFault(fault);
    // Faults are checked after the tasks are validated but before the first copy, so no part of
    // the job reaches the paper.
    expect(await d.print({ tasks: [task()] })).toEqual({ ok: false, message });
    expect(d.printed).toEqual([]);
    d.setFault(null);
    expect(await d.print({ tasks: [task()] })).toEqual({ ok: true });
    expect(d.printed).toHaveLength(1);
  });

  // The cases with a spoiled task put a good one ahead of it. An empty printed list then proves
  // that the whole job is validated before any of it prints. 100 is the first count above
  // MAX_COPIES.
  it.each([
    ['no task list', {}, MSG_NO_TASKS],
    ['an empty task list', { tasks: [] }, MSG_NO_TASKS],
    ['a task without an address', { tasks: [task(), task({ address: '' })] }, MSG_NO_ADDRESS],
    ['an address of no printer', { tasks: [task(), task({ address: 'ZZ:99' })] }, MSG_NOT_FOUND + 'ZZ:99'],
    ['a text that is no text', { tasks: [task(), task({ text: 5 })] }, MSG_BAD_TEXT],
    ['a negative copy count', { tasks: [task(), task({ copies: -1 })] }, MSG_BAD_COPIES],
    ['a copy count with a fraction', { tasks: [task(), task({ copies: 1.5 })] }, MSG_BAD_COPIES],
    ['a copy count as text', { tasks: [task(), task({ copies: '2' })] }, MSG_BAD_COPIES],
    ['100 copies', { tasks: [task(), task({ copies: 100 })] }, MSG_BAD_COPIES],
  ])('refuses %s and prints none of the tasks', async (_name, options, message) => {
    const { d } = device();
    expect(await d.print(options)).toEqual({ ok: false, message });
    expect(d.printed).toEqual([]);
  });

  it('forgets what it printed when the paper is torn off', async () => {
    const { d } = device();
    await d.print({ tasks: [task()] });
    d.clear();
    expect(d.printed).toEqual([]);
  });
});

describe('one operation at a time', () => {
  it('answers in the order it was asked, a slow listing before the print asked after it', async () => {
    // The fake clock has to be in place before the listing starts its timer.
    vi.useFakeTimers();
    const { d } = device();
    // The delay is read when an operation waits, so setting it after construction takes effect.
    d.delayMs = 500;
    const answered: string[] = [];
    const listing = d.list().then(() => answered.push('list'));
    // print itself has no delay; without the queue it would finish well before the 500 ms listing.
    const printing = d.print({ tasks: [task()] }).then(() => answered.push('print'));
    await vi.advanceTimersByTimeAsync(499);
    expect(answered).toEqual([]);
    expect(d.printed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all([listing, printing]);
    expect(answered).toEqual(['list', 'print']);
  });

  it('a failing setting does not stop the operations behind it', async () => {
    const d = new PrinterDevice({
      loadPrinters: () => Promise.reject(new Error('x')),
    });
    // The rejected load is turned into an empty shop inside the device, so bond answers that the
    // printer was not found rather than passing on the loader's error.
    const [a, b] = await Promise.all([d.bond({ address: 'AA:01' }), d.list()]);
    expect(a).toEqual({ ok: false, message: MSG_NOT_FOUND + 'AA:01' });
    expect(b).toEqual({ ok: true, printers: [] });
  });
});

describe('the printers of the sandbox setting', () => {
  // A width that is not a known paper width, such as 40, falls back to 32, and bonded counts only
  // when it is exactly true. A value that is not an array gives an empty list instead of an error.
  it.each([
    [
      'a list',
      [{ name: 'P', address: 'X', bonded: true, columns: 48 }],
      [{ name: 'P', address: 'X', bonded: true, columns: 48 }],
    ],
    [
      'defaults for bonded and columns',
      [{ name: 'P', address: 'X', columns: 40 }],
      [{ name: 'P', address: 'X', bonded: false, columns: 32 }],
    ],
    [
      'an entry without an address left out',
      [{ name: 'P' }, { name: 'Q', address: 'Y' }],
      [{ name: 'Q', address: 'Y', bonded: false, columns: 32 }],
    ],
    ['no list', { name: 'P' }, []],
  ])('%s', (_name, value, expected) => {
    expect(parsePrinterList(value)).toEqual(expected);
  });
});
