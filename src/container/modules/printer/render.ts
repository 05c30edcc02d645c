// How the receipt printer lays out a tagged text on its paper. The printer has a fixed number
// of columns (32 on 58 mm paper, 48 on 80 mm); a character of code 0 to 128 takes one column,
// any other character two, and large print doubles both. Tags switch the printer's modes:
//   <CA>…</CA>  centred, double size      <BL>…</BL>  bold, double size
//   <B>…</B>    bold                      <BR>        new line        <CUT>  cut the paper
// Anything else between "<" and ">" is no command of this printer and prints as it stands.

export type Align = 'left' | 'center';

export interface Run {
  text: string;
  bold: boolean;
  large: boolean;
}

export interface PaperLine {
  align: Align;
  runs: Run[];
  /** Columns the line takes (large characters count double). */
  width: number;
  /** True when any character of the line is large: the line is twice as high. */
  tall: boolean;
}

export interface PaperPiece {
  lines: PaperLine[];
  /** True when the paper was cut after this piece. */
  cut: boolean;
}

export const PAPER_COLUMNS = [32, 48] as const;
export type PaperColumns = (typeof PAPER_COLUMNS)[number];

type StyleTag = 'CA' | 'BL' | 'B';
const TOKEN = /<(\/?)(CA|BL|B)>|<BR>|<CUT>/g;

/** Columns a character takes in normal print. */
export function charColumns(ch: string): 1 | 2 {
  return (ch.codePointAt(0) ?? 0) <= 128 ? 1 : 2;
}

/** Lays out `text` on paper `columns` wide: the pieces between cuts, each a list of lines. */
export function renderReceipt(text: string, columns: number = 32): PaperPiece[] {
  const pieces: PaperPiece[] = [];
  let lines: PaperLine[] = [];
  let line: PaperLine = newLine();
  const open: StyleTag[] = [];

  const style = () => ({
    center: open.includes('CA'),
    large: open.includes('CA') || open.includes('BL'),
    bold: open.includes('BL') || open.includes('B'),
  });

  function newLine(): PaperLine {
    return { align: 'left', runs: [], width: 0, tall: false };
  }
  function endLine(keepEmpty: boolean) {
    if (line.runs.length > 0 || keepEmpty) lines.push(line);
    line = newLine();
  }
  function put(ch: string) {
    const s = style();
    const width = charColumns(ch) * (s.large ? 2 : 1);
    // A line that is full wraps, as the printer's own buffer does.
    if (line.width > 0 && line.width + width > columns) endLine(true);
    if (s.center) line.align = 'center';
    if (s.large) line.tall = true;
    const last = line.runs.at(-1);
    if (last && last.bold === s.bold && last.large === s.large) last.text += ch;
    else line.runs.push({ text: ch, bold: s.bold, large: s.large });
    line.width += width;
  }
  function putText(part: string) {
    for (const ch of part) {
      if (ch === '\n') endLine(true);
      else if (ch === '\t') put(' ');
      // Other control characters are commands this stand-in does not have; they print nothing.
      else if ((ch.codePointAt(0) ?? 0) >= 0x20 && ch !== '\u007f') put(ch);
    }
  }

  let at = 0;
  for (const m of text.matchAll(TOKEN)) {
    putText(text.slice(at, m.index));
    at = m.index + m[0].length;
    if (m[0] === '<BR>') {
      endLine(true);
    } else if (m[0] === '<CUT>') {
      endLine(false);
      pieces.push({ lines, cut: true });
      lines = [];
    } else {
      const tag = m[2] as StyleTag;
      if (m[1] === '/') {
        // Switching off a mode that is not on changes nothing.
        const i = open.lastIndexOf(tag);
        if (i >= 0) open.splice(i, 1);
      } else {
        open.push(tag);
      }
    }
  }
  putText(text.slice(at));
  endLine(false);
  if (lines.length > 0 || pieces.length === 0) pieces.push({ lines, cut: false });
  return pieces;
}

/** The plain text of a line as it lies on the paper, centring blanks included. */
export function lineText(line: PaperLine, columns: number): string {
  const text = line.runs.map((r) => r.text).join('');
  return line.align === 'center' ? ' '.repeat(centreOffset(line, columns)) + text : text;
}

/** Blank columns in front of a centred line. */
export function centreOffset(line: PaperLine, columns: number): number {
  return line.align === 'center' ? Math.max(0, Math.floor((columns - line.width) / 2)) : 0;
}
