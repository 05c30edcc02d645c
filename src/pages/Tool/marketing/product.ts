// The product field of the marketing edit windows: a tap opens the product picker with this
// window's name, and the picker hands the tapped product back through `chooseCallback`.
import { openWinExt } from '@/script/jxui/Bridge';

/** The product record the picker hands back (the fields the edit windows read). */
export interface ChosenProduct {
  Id: number;
  Name: string;
  FirstImage?: string;
  MiniGroupPrice?: number;
  MiniPrice?: number;
  SaleCount?: number;
  /** The stock. */
  Count?: number | string;
  /** The platform category path, ",a,b,c,". */
  C_IdPath?: string;
  B_Id?: number | null;
}

/** What the product picker reaches of the edit window that opened it. */
export type { ChooseProductOpener as ChooseProductOpenerExpose } from '@/pages/Component/ChooseProduct.model';

export const PRODUCT_PLACEHOLDER = '请选择本次参加活动的商品';
/** The picker, as the edit windows (pages/Tool/<tool>/) address it. */
export const PICKER_ADDRESS = '../../Component/ChooseProduct';

/** Opens the picker; the product comes back to the window `win`. */
export function openPicker(win: string): void {
  openWinExt(PICKER_ADDRESS, { strParentWin: win });
}

/** The product of a picker's answer; null when the text is no product record. */
export function parseChosen(nId: unknown, strJson: unknown): ChosenProduct | null {
  let row: unknown;
  try {
    row = JSON.parse(String(strJson));
  } catch {
    return null;
  }
  if (!row || typeof row !== 'object' || Array.isArray(row)) return null;
  const product = row as ChosenProduct;
  const id = Number(nId ?? product.Id);
  if (!Number.isFinite(id)) return null;
  return { ...product, Id: id, Name: String(product.Name ?? '') };
}
