/*
 * Builds the model for editing a single remark. Its starting values come from the page parameters
 * instead of a request, so there is no load step to call. save posts the id and text, and the
 * callback it gives submitForm passes the same text on to the window that opened the form, if that
 * is a detail window.
 */
import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { getQueryString } from '@/script/jxui/Common';
import { once } from '@/script/jxui/guard';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { httpOf, isDetailWin, setDetailRemark, submitForm, textOf, type OrderPageOptions } from './orderPage';

// The order's remark. The new text goes back to the detail window as data, so quotes and line
// breaks arrive as typed.

export const API = { updateRemark: '/Business/Order/UpdateRemark' } as const;

export interface UpdateRemarkModel extends PageBase {
  strWinName: string;
  objData: { Id: string; Remark: string };
  ctrForm: { blnLoad: boolean };
  save(): Promise<void>;
}

export function createUpdateRemarkModel(host: AppHost, options: OrderPageOptions = {}): UpdateRemarkModel {
  const http = httpOf(host, options);
  const param = host.context.pageParam;
  const model: UpdateRemarkModel = reactive({
    ...usePageBase(host),
    strWinName: textOf(param.WinName),
    objData: { Id: textOf(param.Id), Remark: textOf(param.Remark) },
    ctrForm: { blnLoad: false },

    save: once(async () => {
      if (model.ctrForm.blnLoad) return;
      // Text and window name are taken once, before the request, so the detail receives exactly
      // what was posted even if the field is edited meanwhile. An unrecognised window name means
      // the detail step is skipped.
      const remark = model.objData.Remark;
      const winName = model.strWinName;
      const body = getQueryString({ Id: model.objData.Id, Remark: remark });
      await submitForm(host, http, model.ctrForm, API.updateRemark, body, () => {
        if (isDetailWin(winName)) setDetailRemark(host, winName, remark);
      });
    }),
  });
  return model;
}
