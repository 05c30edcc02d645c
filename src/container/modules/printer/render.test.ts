/*
 * Feeds tagged strings to renderReceipt and compares the pieces, lines and runs that come back,
 * first tag by tag, then for a whole receipt built by GetPrintContent. One helper insists on a
 * single line and hands it over with its runs; the other flattens everything to strings through
 * lineText. Expected widths count columns, not characters: a Chinese character weighs two, and
 * large print doubles that.
 */
import { describe, expect, it } from 'vitest';
import { GetPrintContent } from '@/script/jxui/print';
import { lineText, renderReceipt, type PaperPiece } from './render';

/** Each piece as its lines of plain text (centring blanks included); "✂" marks a cut. */
function paper(pieces: PaperPiece[], columns = 32): string[] {
  // The mark follows the lines of its own piece, so its position in the array shows what was
  // printed before the cut.
  return pieces.flatMap((p) => [...p.lines.map((l) => lineText(l, columns)), ...(p.cut ? ['✂'] : [])]);
}

/**
 * Fails unless the text gives exactly one piece with one line. A trailing BR is still allowed: it
 * stores the line, and the empty one begun after it is dropped.
 */
function onlyLine(text: string, columns = 32) {
  const pieces = renderReceipt(text, columns);
  expect(pieces).toHaveLength(1);
  expect(pieces[0]!.lines).toHaveLength(1);
  return pieces[0]!.lines[0]!;
}

describe('printer tags', () => {
  it.each([
    ['plain text', 'abc', { align: 'left', runs: [{ text: 'abc', bold: false, large: false }], width: 3 }],
    [
      '<B> bold',
      '<B>12.00</B>',
      { align: 'left', runs: [{ text: '12.00', bold: true, large: false }], width: 5 },
    ],
    [
      '<BL> bold and large',
      '<BL>备注</BL>',
      { align: 'left', runs: [{ text: '备注', bold: true, large: true }], width: 8, tall: true },
    ],
    [
      '<CA> centred and large',
      '<CA>#7 店</CA>',
      { align: 'center', runs: [{ text: '#7 店', bold: false, large: true }], width: 10, tall: true },
    ],
    [
      '<B> inside <CA>',
      '<CA>a<B>b</B></CA>',
      {
        align: 'center',
        runs: [
          { text: 'a', bold: false, large: true },
          { text: 'b', bold: true, large: true },
        ],
        width: 4,
      },
    ],
    [
      '<BL> inside <B> ends with its own close',
      '<B>a<BL>b</BL>c</B>',
      {
        runs: [
          { text: 'a', bold: true, large: false },
          { text: 'b', bold: true, large: true },
          { text: 'c', bold: true, large: false },
        ],
        width: 4,
      },
    ],
    [
      'an unknown tag as text',
      '<QR>x</QR>',
      { runs: [{ text: '<QR>x</QR>', bold: false, large: false }], width: 10 },
    ],
    ['a lower-case tag as text', 'a<br>b', { runs: [{ text: 'a<br>b', bold: false, large: false }] }],
    [
      'a close without an open changes nothing',
      '</B>a</CA>',
      { runs: [{ text: 'a', bold: false, large: false }], width: 1 },
    ],
    ['a mode left open runs to the end', '<B>a<BR>', { runs: [{ text: 'a', bold: true, large: false }] }],
  ])('%s', (_name, text, expected) => {
    // toMatchObject checks just the fields a row names, so a row may leave out align, width or
    // tall. The runs must still match in number, which catches text split without a change of
    // style.
    expect(onlyLine(text)).toMatchObject(expected);
  });

  it('centres a large heading in the 32 columns', () => {
    // "#7 店" is 5 columns, 10 when large: 11 blanks in front.
    expect(lineText(onlyLine('<CA>#7 店</CA>'), 32)).toBe(' '.repeat(11) + '#7 店');
    expect(lineText(onlyLine('<CA>#7 店</CA>', 48), 48)).toBe(' '.repeat(19) + '#7 店');
  });

  it('<BR> ends a line, also an empty one; a mode stays on across lines', () => {
    expect(paper(renderReceipt('<B>a<BR><BR>b</B><BR>c'))).toEqual(['a', '', 'b', 'c']);
    const [piece] = renderReceipt('<B>a<BR>b</B>');
    expect(piece!.lines.map((l) => l.runs[0]!.bold)).toEqual([true, true]);
  });

  it('<CUT> cuts after the lines before it, and a text ending in a cut leaves nothing on the roll', () => {
    // The blank after BR is a line of its own, which CUT stores before closing the piece. No lines
    // are left then and a piece exists already, so no uncut one is added.
    const pieces = renderReceipt('a<BR> <CUT>');
    expect(pieces).toEqual([expect.objectContaining({ cut: true })]);
    expect(paper(pieces)).toEqual(['a', ' ', '✂']);
    expect(paper(renderReceipt('a<CUT>b<BR>'))).toEqual(['a', '✂', 'b']);
    expect(renderReceipt('a<CUT>b').map((p) => p.cut)).toEqual([true, false]);
  });

  it('an empty text prints nothing', () => {
    // One piece comes back even without lines, so a caller can read the first piece of any text.
    expect(renderReceipt('')).toEqual([{ lines: [], cut: false }]);
  });

  // The last column lists the widths of the wrapped lines. After "a" and 15 Chinese characters 31
  // columns are taken; the next would reach 33, so it moves on whole and one column stays blank. A
  // large "x" takes 2 columns: 16 fill the line and 4 remain as 8.
  it.each([
    ['48 dashes on 32 columns', '-'.repeat(48), 32, [32, 16]],
    ['48 dashes on 48 columns', '-'.repeat(48), 48, [48]],
    ['17 Chinese characters', '汉'.repeat(17), 32, [32, 2]],
    ['a Chinese character never splits', 'a' + '汉'.repeat(16), 32, [31, 2]],
    ['large print takes double', '<CA>' + 'x'.repeat(20) + '</CA>', 32, [32, 8]],
  ])('a line wider than the paper wraps: %s', (_name, text, columns, widths) => {
    expect(renderReceipt(text, columns)[0]!.lines.map((l) => l.width)).toEqual(widths);
  });

  it('line feeds break the line, other control characters print nothing', () => {
    // Only the escape character itself is dropped, so the "@" after it still prints; the tab
    // becomes a single blank.
    expect(paper(renderReceipt('a\nb\u001b@c\td'))).toEqual(['a', 'b@c d']);
  });

  it('lays a receipt of the app out as a 32-column printer does, with one cut at the end', () => {
    const text = GetPrintContent(
      '小店',
      {
        Number: 20240101001,
        AppointedTime: '2024-01-01T12:30:00',
        Remark: '多放辣<CUT>',
        SendFee: 3,
        PackageFee: 1,
        CouponMoney: 2,
        TotalMoney: 27.5,
        UA_Address: '人民路1号',
        UA_HouseNumber: '3单元',
        UA_Name: '王',
        UA_Sex: 1,
        UA_Phone: '13800138000',
      },
      [
        { P_Name: '米饭', Count: 2, Price: 12.5 },
        { P_Name: 'Cola', Count: 1, Price: 3 },
      ],
      { Appellation: [{ Name: '先生', Value: '1', CallKey: '' }] },
    );
    const pieces = renderReceipt(text, 32);
    // A CUT tag let through from the remark would end a piece early and make this more than one.
    expect(pieces).toHaveLength(1);
    expect(pieces[0]!.cut).toBe(true);
    const lines = pieces[0]!.lines;
    expect(lines.every((l) => l.width <= 32)).toBe(true);
    const printed = lines.map((l) => lineText(l, 32));
    // Every line in normal size takes exactly one printed line, as it was measured.
    const small = text
      .split('<BR>')
      .filter((l) => !/<CA>|<BL>/.test(l))
      .map((l) => l.replace(/<\/?B>/g, ''));
    for (const line of small) expect(printed).toContain(line.replace('<CUT>', ''));
    // 6 columns of name and count, 21 blanks and 5 columns of price fill the 32.
    expect(printed).toContain('米饭x2' + ' '.repeat(21) + '12.50');
    // The double-size heading (34 columns) runs onto a second line, centred; first and last.
    const heading = lines.filter((l) => l.align === 'center');
    // Runs are joined directly to leave out the centring blanks. Up to 小 the heading takes 15
    // columns, 30 when large; 店 needs 4 more and would pass 32.
    expect(heading.map((l) => l.runs.map((r) => r.text).join(''))).toEqual([
      '#20240101001 小',
      '店',
      '#20240101001 小',
      '店',
    ]);
    // The customer's "<CUT>" did not cut the paper.
    expect(printed.join('')).toContain('多放辣＜');
  });
});
