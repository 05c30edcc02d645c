// The rules of a clearance entry: which clearance category a product falls under, how an item's
// specification reads, and the `Items` the entry sends, one per item of the product.

export interface ClearanceCategory {
  Id: number | string;
  ParentId?: number;
  Deep?: number;
  Name?: string;
}

export interface NamedRow {
  Id: number | string;
  Name?: string;
}

/** An item of the product as the clearance form keeps it. */
export interface ClearanceItem {
  Id: number;
  AN_Id?: number | null;
  Value?: string;
  AN_Id2?: number | null;
  Value2?: string;
  /** Its size popup is open. */
  blnShow: boolean;
  AN_IdSize: number | null;
  AV_IdSize: number | null;
}

/**
 * The clearance category of a product: the first of the list, in the order received, whose id
 * with a comma on each side occurs in the product's category path, at any level.
 */
export function matchClearance<C extends ClearanceCategory>(
  categories: readonly C[],
  path: unknown,
): C | null {
  const text = String(path ?? '');
  return categories.find((c) => text.includes(`,${String(c.Id)},`)) ?? null;
}

const nameOf = (names: readonly NamedRow[], id: unknown) =>
  names.find((n) => String(n.Id) === String(id))?.Name ?? '';

/** "颜色：红；尺码：L", "颜色：红" or "无规格". */
export function specText(
  item: Pick<ClearanceItem, 'AN_Id' | 'Value' | 'AN_Id2' | 'Value2'>,
  names: readonly NamedRow[],
): string {
  const has = (v: unknown) => v !== null && v !== undefined && v !== '' && v !== 0;
  if (has(item.AN_Id2))
    return `${nameOf(names, item.AN_Id)}：${item.Value ?? ''}；${nameOf(names, item.AN_Id2)}：${item.Value2 ?? ''}`;
  if (has(item.AN_Id)) return `${nameOf(names, item.AN_Id)}：${item.Value ?? ''}`;
  return '无规格';
}

/** The items of a product reply, each with its popup closed and no size yet. */
export function itemsOf(rows: unknown): ClearanceItem[] {
  if (!Array.isArray(rows)) return [];
  return rows
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    .map((r) => ({
      Id: Number(r.Id),
      AN_Id: (r.AN_Id as number | null | undefined) ?? null,
      Value: String(r.Value ?? ''),
      AN_Id2: (r.AN_Id2 as number | null | undefined) ?? null,
      Value2: String(r.Value2 ?? ''),
      blnShow: false,
      AN_IdSize: null,
      AV_IdSize: null,
    }));
}

/** `Items` of the entry: JSON text, one object per item in its order. */
export function itemsJson(items: readonly ClearanceItem[]): string {
  return JSON.stringify(items.map((i) => ({ ItemId: i.Id, AN_IdSize: i.AN_IdSize, AV_IdSize: i.AV_IdSize })));
}

/** The field name of an item's size in the form check: "尺码" and its place from 0. */
export const sizeField = (index: number) => `尺码${index}`;
