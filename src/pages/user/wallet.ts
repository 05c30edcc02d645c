// What the wallet's frame pages share: the names of dictionary codes, and account numbers as
// the lists show them.
import type { AppHost } from '@/container/host';
import type { Dictionary } from '@/types/Dictionary';

/** Shown for an account type or pay platform the dictionary has no name for. */
export const BANK = '银行';

export function dictionaryOf(host: AppHost): Dictionary {
  const stored = host.storage.get<Dictionary>('dictionary');
  return stored && typeof stored === 'object' ? stored : {};
}

/** The `Name` of the first entry of the key whose value reads as the code; "" when none. */
export function nameOf(dictionary: Dictionary, key: string, code: unknown): string {
  const list = Array.isArray(dictionary[key]) ? dictionary[key] : [];
  const text = code === null || code === undefined ? '' : String(code);
  return list.find((entry) => String(entry.Value) === text)?.Name ?? '';
}

/** An account type's name, "银行" for a code the dictionary does not name. */
export function accountTypeName(dictionary: Dictionary, type: unknown): string {
  return nameOf(dictionary, 'CashOut_Type', type) || BANK;
}

/** An account number as lists show it: four leading digits become "****", anything else stays whole. */
export function maskAccount(account: unknown): string {
  const text = account === null || account === undefined ? '' : String(account);
  return /^\d{4}/.test(text) ? `****${text.slice(4)}` : text;
}

/** "银行卡(****0112233445)". */
export function accountLabel(dictionary: Dictionary, type: unknown, account: unknown): string {
  return `${accountTypeName(dictionary, type)}(${maskAccount(account)})`;
}

/** The cells of a detail page: each title with the page parameter of its field ("" when absent). */
export function detailCells(
  host: AppHost,
  fields: readonly (readonly [title: string, field: string])[],
): { title: string; field: string; value: string }[] {
  const param = host.context.pageParam;
  return fields.map(([title, field]) => {
    const value = param[field];
    return { title, field, value: value === null || value === undefined ? '' : String(value) };
  });
}
