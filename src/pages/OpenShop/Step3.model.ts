import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { openWin } from '@/script/jxui/Bridge';
import { once } from '@/script/jxui/guard';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { licenceCells, type LicenceCell } from '../Shop/license.model';
import {
  ADDRESS,
  STATE,
  WIN,
  httpOf,
  createRecordRead,
  loadShop,
  stateOf,
  type ShopRecord,
  type WizardOptions,
} from './wizard';

// "3/4 资质信息": the licence forms the shop's type calls for. Its button asks the server how
// far the shop is: the licences stored (3) lead on to the fee, none yet (2) says so, and any other
// state goes back to the application record.

export const NO_LICENCE_TOAST = '请先上传资质信息';

export interface Step3Model extends PageBase {
  objShop: ShopRecord | null;
  ctrForm: { blnLoad: boolean };
  readonly arrCell: LicenceCell[];
  mounted(): Promise<void>;
  openLicence(cell: LicenceCell): void;
  save(): Promise<void>;
}

export function createStep3(host: AppHost, options: WizardOptions = {}): Step3Model {
  const http = httpOf(host, options);
  const read = createRecordRead(host);

  /** Back to the record page, reloaded with the fresh state; the wizard's steps above it go. */
  function backToList(): void {
    // The record page is opened first: a new merchant came from the sign-in and has none beneath.
    openWin(ADDRESS.list, {}, true);
    for (const name of [WIN.step1, WIN.step2, WIN.step4]) host.closeWin({ name });
    host.closeWin();
  }

  const model: Step3Model = reactive({
    ...usePageBase(host),
    objShop: null as ShopRecord | null,
    ctrForm: { blnLoad: false },
    get arrCell() {
      return licenceCells(model.objShop?.Type);
    },

    async mounted() {
      const loaded = await loadShop(http, read);
      if (loaded) model.objShop = loaded.shop;
    },

    openLicence(cell: LicenceCell) {
      openWin(cell.address);
    },

    save: once(async () => {
      model.ctrForm.blnLoad = true;
      const loaded = await loadShop(http);
      model.ctrForm.blnLoad = false;
      // A failed read keeps the state the page already has.
      if (loaded) model.objShop = loaded.shop;
      const state = stateOf(model.objShop?.State);
      if (state === STATE.licences - 1) host.toast({ msg: NO_LICENCE_TOAST, location: 'middle' });
      else if (state === STATE.licences) openWin(ADDRESS.step4);
      else if (state !== undefined) backToList();
    }),
  });
  return model;
}
