import type { AxiosInstance } from 'axios';
import { markRaw, reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { closeWin } from '@/script/jxui/Bridge';
import { getQueryString } from '@/script/jxui/Common';
import { once } from '@/script/jxui/guard';
import { getHttp } from '@/script/jxui/http';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import type { FormCheck } from '@/script/jxui/Valid';
import { formCheckOf, submitForm, type MakeFormCheck } from '@/pages/Orders/orderPage';
import { COMMENT_API, LIST_WIN, localTime } from './comment';

// The shop's reply to one review. Once the server took it, the reply goes into the review's
// row in the list window as it is shown there, so the list need not load again.

export interface QuoteModel extends PageBase {
  objData: { OIC_Id: string; Quote: string };
  ctrForm: { blnLoad: boolean };
  form: FormCheck<'Quote'>;
  save(): Promise<void>;
  closeWin(): void;
}

export interface QuoteOptions {
  http?: AxiosInstance;
  makeCheck?: MakeFormCheck;
  now?: () => number;
}

export function createQuoteModel(host: AppHost, options: QuoteOptions = {}): QuoteModel {
  const http = options.http ?? getHttp(host);
  const now = options.now ?? Date.now;
  const id = host.context.pageParam.OIC_Id;
  const objData = reactive({
    OIC_Id: typeof id === 'number' || typeof id === 'string' ? String(id) : '',
    Quote: '',
  });
  const form = formCheckOf<'Quote'>(options, objData, { Quote: { required: true } }, { Quote: '回复内容' });

  const model: QuoteModel = reactive({
    ...usePageBase(host),
    objData,
    ctrForm: { blnLoad: false },
    form: markRaw(form),

    save: once(async () => {
      if (model.ctrForm.blnLoad) return;
      if (!(await form.validate())) return;
      const { OIC_Id, Quote } = objData;
      await submitForm(host, http, model.ctrForm, COMMENT_API.quote, getQueryString({ OIC_Id, Quote }), () =>
        // The list's own View helper patches the row there: the text and the time travel as data.
        host.runInWindow(LIST_WIN, '', {
          root: 'Lib',
          path: 'View.updateTable',
          call: ['ctrTable', 'OIC_Id', OIC_Id, { Quote, QuoteTime: localTime(now()) }],
        }),
      );
    }),
    closeWin() {
      closeWin();
    },
  });
  return model;
}
