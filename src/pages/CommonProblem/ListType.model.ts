import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { openWin } from '@/script/jxui/Bridge';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import type { DictionaryEntry } from '@/types';
import { LIST_ADDRESS, TYPE_KEY } from './help';

// The help types: the merchant side's entries of the dictionary as the page loaded it, in the
// dictionary's order. No request of its own.

export interface ListTypeModel extends PageBase {
  arrType: DictionaryEntry[];
  openList(entry: DictionaryEntry): void;
  closeWin(): void;
}

export function createListTypeModel(host: AppHost): ListTypeModel {
  const base = usePageBase(host);
  const types = base.objDictionary[TYPE_KEY];
  return reactive({
    ...base,
    arrType: Array.isArray(types) ? types : [],
    openList(entry: DictionaryEntry) {
      openWin(`${LIST_ADDRESS}?Type=${encodeURIComponent(String(entry.Value ?? ''))}`);
    },
    closeWin() {
      host.closeWin();
    },
  });
}
