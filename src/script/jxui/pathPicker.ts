import { getArrValueByList, looseEqual, split } from './Common';

// The three-column picker of an id path (",province,city,district," of the area list, or the
// three category levels): it opens at the first entries, each column holding the children of
// the row chosen in the column before, and builds the path from the three chosen rows.

/** A row of a three-level list: `Deep` 1 is the top; a row's children have its `Id` as `ParentId`. */
export interface PathRow {
  Id: number | string;
  ParentId: number | string;
  Deep: number | string;
  Name: string;
}

export interface PathOption {
  text: string;
  value: string;
}

/** The picker's columns and the value chosen in each ("" where a column is empty). */
export interface PathPicker {
  arrColumns: [PathOption[], PathOption[], PathOption[]];
  arrPicked: [string, string, string];
}

/** Said when a column has nothing to choose: no path can be built from it. */
export const EMPTY_COLUMN_MSG = '所选项暂无下级，请重新选择';
export const EMPTY_LIST_MSG = '暂无可选项';
export const PATH_PLACEHOLDER = '请选择';

const option = (row: PathRow): PathOption => ({ text: String(row.Name), value: String(row.Id) });

function childrenOf(rows: readonly PathRow[], parent: string | undefined): PathOption[] {
  if (parent === undefined || parent === '') return [];
  return rows.filter((r) => looseEqual(String(r.ParentId), parent)).map(option);
}

/** A picker over the rows, at the first entry of each column. */
export function createPathPicker(rows: readonly PathRow[]): PathPicker {
  const first = rows.filter((r) => Number(r.Deep) === 1).map(option);
  const picker: PathPicker = { arrColumns: [first, [], []], arrPicked: [first[0]?.value ?? '', '', ''] };
  fillFrom(picker, rows, 1);
  return picker;
}

/** Columns from `column` on hold the children of the choice before, each at its first entry. */
function fillFrom(picker: PathPicker, rows: readonly PathRow[], column: 1 | 2): void {
  for (let c = column; c <= 2; c++) {
    const options = childrenOf(rows, picker.arrPicked[c - 1]);
    picker.arrColumns[c] = options;
    picker.arrPicked[c] = options[0]?.value ?? '';
  }
}

/** A column's choice changed: the columns after it follow. A change of the last column changes nothing else. */
export function changePathColumn(
  picker: PathPicker,
  rows: readonly PathRow[],
  column: number,
  value: unknown,
): void {
  if (column < 0 || column > 2) return;
  picker.arrPicked[column] = value === undefined || value === null ? '' : String(value);
  if (column < 2) fillFrom(picker, rows, (column + 1) as 1 | 2);
}

/**
 * The path of the three choices (",a,b,c,"), or the message why there is none: a column without
 * anything to choose.
 */
export function pickedPath(picker: PathPicker): { path: string } | { message: string } {
  const [a, b, c] = picker.arrPicked;
  if (!a) return { message: picker.arrColumns[0].length ? EMPTY_COLUMN_MSG : EMPTY_LIST_MSG };
  if (!b || !c) return { message: EMPTY_COLUMN_MSG };
  return { path: `,${a},${b},${c},` };
}

/** A path shown as its names joined by ">" ("" for an empty path: the field shows its placeholder). */
export function pathText(rows: readonly PathRow[], path: unknown): string {
  if (typeof path !== 'string' || path === '') return '';
  return getArrValueByList(rows, 'Id', split(path, ','), 'Name');
}
