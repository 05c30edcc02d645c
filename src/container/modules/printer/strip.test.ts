// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { PrinterDevice, type VirtualPrinterConfig } from './device';
import { PaperStrip, STRIP_TEST_IDS } from './strip';

/**
 * The two printers differ in address and in columns, so a sheet shows which of them it came from.
 */
const P: VirtualPrinterConfig = { name: 'POS-A', address: 'AA:01', bonded: true, columns: 32 };
const Q: VirtualPrinterConfig = { name: 'POS-B', address: 'BB:02', bonded: true, columns: 48 };

/**
 * Empties the body first, because the strip mounts there by default and the lookups by test id
 * search the whole document. The strip subscribes to the device in its constructor, so it has to
 * exist before anything is printed. A missing id yields null in spite of the type of q.
 */
function setUp() {
  document.body.replaceChildren();
  const device = new PrinterDevice({ loadPrinters: async () => [P, Q] });
  const strip = new PaperStrip(device);
  const q = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
  const sheets = () => Array.from(document.querySelectorAll<HTMLElement>('.qv-paper__sheet'));
  const print = (text: string, copies = 1, address = P.address) =>
    device.print({ tasks: [{ address, text, keepConnection: true, copies }] });
  return { device, strip, q, sheets, print };
}

describe('the paper strip', () => {
  beforeEach(() => document.body.replaceChildren());

  // Each copy ends in its only cut and so makes one copy element; a cut in the middle of the text
  // would make two elements for the same copy.
  it('shows every copy with its lines, large and bold print marked, the count on the chip', async () => {
    const { q, print } = setUp();
    await print('<CA>#1 小店</CA><BR><B>12.00</B><BR> <CUT>', 2);
    const copies = document.querySelectorAll(`[data-testid="${STRIP_TEST_IDS.copy}"]`);
    expect(copies).toHaveLength(2);
    expect(Array.from(copies).map((c) => (c as HTMLElement).dataset.copy)).toEqual(['1', '2']);
    const lines = copies[0]!.querySelectorAll('.qv-paper__line');
    expect(Array.from(lines).map((l) => l.textContent)).toEqual(['#1 小店', '12.00', ' ']);
    // "#1 小店" takes 14 columns in double size: 9 blank columns in front.
    expect((lines[0] as HTMLElement).style.paddingLeft).toBe('calc(var(--qv-cell) * 9)');
    expect(lines[0]!.querySelector('.qv-paper__run--large')).not.toBeNull();
    expect(lines[1]!.querySelector('.qv-paper__run--bold')).not.toBeNull();
    // The chip counts printed copies, not pieces, and its drawn icon adds no text.
    expect(q(STRIP_TEST_IDS.chip).textContent).toBe('2');
  });

  it('cuts a sheet at <CUT> and runs an uncut page on into the next print of the same printer', async () => {
    const { sheets, print } = setUp();
    await print('a<BR>');
    await print('b<BR> <CUT>');
    await print('c<BR>');
    await print('d<BR>', 1, Q.address);
    // A sheet's text joins its lines without breaks, so "a", "b" and the blank before the cut read
    // "ab ". The sheet with "c" is still on the roll when the other printer starts, which marks it
    // torn; "d" is neither cut nor followed by another sheet and stays "false".
    expect(sheets().map((s) => [s.dataset.cut, s.textContent])).toEqual([
      ['true', 'ab '],
      ['torn', 'c'],
      ['false', 'd'],
    ]);
    expect(sheets()[2]!.style.getPropertyValue('--qv-columns')).toBe('48');
  });

  it('switches the printers off and out of paper from its control, and back on', async () => {
    const { device, q, print } = setUp();
    q(`${STRIP_TEST_IDS.fault}-paper`).click();
    expect(device.fault).toBe('paper');
    // The click only sets the fault on the device; the strip changes when the device reports it
    // back. Reading it without waiting relies on that report being synchronous.
    expect(q(STRIP_TEST_IDS.strip).dataset.fault).toBe('paper');
    expect(q(STRIP_TEST_IDS.status).textContent).toContain('缺纸');
    // A fault shows in the resolved result; the promise does not reject.
    expect(await print('x')).toMatchObject({ ok: false });
    q(`${STRIP_TEST_IDS.fault}-off`).click();
    expect(device.fault).toBe('off');
    q(`${STRIP_TEST_IDS.fault}-none`).click();
    expect(device.fault).toBeNull();
    expect(q(`${STRIP_TEST_IDS.fault}-none`).getAttribute('aria-pressed')).toBe('true');
  });

  it('opens from the chip, closes from its button, and tearing the paper off empties it', async () => {
    const { device, q, print } = setUp();
    q(STRIP_TEST_IDS.chip).click();
    expect(q(STRIP_TEST_IDS.strip).dataset.open).toBe('true');
    await print('x<BR>');
    q(STRIP_TEST_IDS.clear).click();
    expect(q(STRIP_TEST_IDS.paper).children).toHaveLength(0);
    expect(device.printed).toEqual([]);
    expect(q(STRIP_TEST_IDS.chip).textContent).toBe('');
    q(STRIP_TEST_IDS.close).click();
    expect(q(STRIP_TEST_IDS.strip).dataset.open).toBe('false');
  });

  it('prints a customer text with markup as text, never as HTML', async () => {
    const { print } = setUp();
    await print('<img src=x onerror=alert(1)><BR>');
    expect(document.querySelector('.qv-paper__sheet img')).toBeNull();
    // The text is no printer tag, so it passes through character by character. At 28 columns it
    // fits the 32 and the first line holds all of it.
    expect(document.querySelector('.qv-paper__line')!.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('the paper strip and the back key', () => {
  beforeEach(() => document.body.replaceChildren());

  it('an open strip is closed by the back key, a closed one is not in its way', async () => {
    const { dismissTopOverlay } = await import('../../shell/overlays');
    const { strip } = setUp();
    // Nothing may be registered yet. Emptying the body does not release an open strip, so a test
    // before this one has to close what it opens.
    expect(dismissTopOverlay()).toBe(false);
    strip.chip.click();
    expect(strip.root.dataset.open).toBe('true');
    expect(dismissTopOverlay()).toBe(true);
    expect(strip.root.dataset.open).toBe('false');
    expect(dismissTopOverlay()).toBe(false);
    strip.chip.click();
    strip.chip.click();
    // The second click closes the strip through setOpen, which must also release its back key
    // entry; a leftover entry would make this return true.
    expect(dismissTopOverlay()).toBe(false);
  });
});
