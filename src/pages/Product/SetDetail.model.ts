/*
 * Copies three texts from the page parameter into a reactive record, checks them, and on save
 * writes them into the window named by CREATE_WIN before closing this one. The picture control
 * keeps its own list, so objData.DetailImage holds the value it was opened with until save
 * rebuilds it from that list.
 */
import { markRaw, reactive, watch } from 'vue';
import type { AppHost } from '@/container/host';
import { setIn } from '@/script/calls';
import { once } from '@/script/jxui/guard';
import { Upload, createUploadControl, getUrl, uploading, type UploadControl } from '@/script/jxui/JX';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { createFormCheck, type FormCheck } from '@/script/jxui/Valid';
import type { ProductCreateExpose } from './Create.model';
import { CREATE_WIN } from './shared';

// The description editor: a product's summary, description and description pictures. It saves
// nothing itself: "保  存" hands the three values back to the product editor.

export const DIRECTORY = 'ProductDetail';

export interface SetDetailModel extends PageBase {
  objData: { Summary: string; Detail: string; DetailImage: string };
  ctrDetailImage: UploadControl;
  form: FormCheck<'Detail'>;
  initPage(): void;
  save(): Promise<void>;
  back(): void;
}

/**
 * Null and undefined become an empty text and other non-strings go through String, so 12 becomes
 * "12".
 */
const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

export function createSetDetailModel(host: AppHost): SetDetailModel {
  const param = host.context.pageParam;
  const objData = reactive({
    Summary: text(param.Summary),
    Detail: text(param.Detail),
    DetailImage: text(param.DetailImage),
  });
  // The facility's own words for a missing description.
  const form = createFormCheck<'Detail'>(objData, { Detail: 'required' }, { Detail: '描述' });
  watch(
    () => objData.Detail,
    () => {
      // Checks again only while an error is showing: the message follows each correction, but a
      // field without an error is not flagged during typing.
      if (form.errors.Detail) void form.validateField('Detail');
    },
  );

  const model: SetDetailModel = reactive({
    ...usePageBase(host),
    objData,
    ctrDetailImage: createUploadControl(20, objData.DetailImage),
    form: markRaw(form),

    initPage() {
      Upload.albumModule = host.require('albumModule');
    },

    save: once(async () => {
      // While a picture is still uploading, the save ends here without a message, before anything
      // is checked or written.
      if (uploading(model.ctrDetailImage) > 0) return;
      objData.DetailImage = getUrl(model.ctrDetailImage.arrImage);
      if (!(await form.validate())) return;
      // Nothing reaches the other window until the check has passed; back() closes without these
      // writes, so its edits are dropped.
      setIn<ProductCreateExpose>(CREATE_WIN, 'objData.Summary', objData.Summary);
      setIn<ProductCreateExpose>(CREATE_WIN, 'objData.Detail', objData.Detail);
      setIn<ProductCreateExpose>(CREATE_WIN, 'objData.DetailImage', objData.DetailImage);
      host.closeWin();
    }),

    back() {
      host.closeWin();
    },
  });
  return model;
}
