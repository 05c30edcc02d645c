import type { AxiosInstance } from 'axios';
import type { AppHost } from '@/container/host';
import { getQueryString } from '@/script/jxui/Common';
import { getUrl, uploading, type UploadControl } from '@/script/jxui/JX';
import type { PageBase } from '@/script/jxui/page';
import type { FormCheck } from '@/script/jxui/Valid';
import { submitForm } from '@/pages/Orders/orderPage';

// A form with a picture field (a refusal, a feedback): its pictures travel as their stored
// paths joined into `Image`, and the form is sent only once every upload has ended.

export interface PictureFormModel<D extends { Image: string }, K extends string> extends PageBase {
  objData: D;
  ctrImage: UploadControl;
  ctrForm: { blnLoad: boolean };
  form: FormCheck<K>;
  save(): Promise<void>;
  closeWin(): void;
}

/**
 * Joins the pictures into `Image` with `separator`, checks the form and posts it; "提交成功。"
 * then `handBack` and the window closes. A picture still on its way would be left out, so a
 * tap meanwhile does nothing.
 */
export async function sendPictureForm<D extends { Image: string }, K extends string>(
  host: AppHost,
  http: AxiosInstance,
  model: PictureFormModel<D, K>,
  separator: string,
  path: string,
  handBack: () => void = () => undefined,
): Promise<void> {
  if (model.ctrForm.blnLoad || uploading(model.ctrImage) > 0) return;
  model.objData.Image = getUrl(model.ctrImage.arrImage, separator);
  if (!(await model.form.validate())) return;
  await submitForm(host, http, model.ctrForm, path, getQueryString({ ...model.objData }), handBack);
}
