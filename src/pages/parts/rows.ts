import type { AppHost } from '@/container/host';
import { appHost } from '@/container/runtime';
import { split } from '@/script/jxui/Common';
import { pageLoad } from '@/script/jxui/settings';
import type { ItemFields } from '@/types/AfterSale';

// What list rows show of an ordered item and of stored pictures.

/** A stored picture's address (the upload address plus the path); "" for none. */
export function pictureUrl(path: unknown, host: AppHost = appHost()): string {
  return typeof path === 'string' && path !== '' ? pageLoad(host).strUploadUrl + path : '';
}

/** The addresses of stored pictures joined by ","; empty parts dropped. */
export function pictureUrls(paths: unknown, host: AppHost = appHost()): string[] {
  if (paths === null || paths === undefined || paths === '') return [];
  return split(paths, ',').map((path) => pictureUrl(path, host));
}

/** The item's first or second specification as "name:value"; empty when it has none. */
export function specText(item: Partial<ItemFields>, second = false): string {
  const id = second ? item.AN_Id2 : item.AN_Id;
  if (id === null || id === undefined) return '';
  return `${(second ? item.AN_Name2 : item.AN_Name) ?? ''}:${(second ? item.PI_Value2 : item.PI_Value) ?? ''}`;
}
