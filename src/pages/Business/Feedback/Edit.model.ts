/*
 * Builds the reactive model of the feedback form from shared parts: the page base, an upload
 * control, a form check and the common picture form sender. The check and the model hold the same
 * `objData`, so the values edited are the values checked and sent.
 */
import { markRaw, reactive } from 'vue';
import type { AxiosInstance } from 'axios';
import type { AppHost } from '@/container/host';
import { once } from '@/script/jxui/guard';
import { getHttp } from '@/script/jxui/http';
import { createUploadControl } from '@/script/jxui/JX';
import { usePageBase } from '@/script/jxui/page';
import { setupValidation } from '@/script/jxui/Valid';
import { formCheckOf, type MakeFormCheck } from '@/pages/Orders/orderPage';
import { sendPictureForm, type PictureFormModel } from '@/pages/parts/pictureForm';
import { API } from '../account';

// Feedback to the platform: a text, up to ten pictures and a contact phone.

export const FEEDBACK_DIRECTORY = 'Feedback';
export const MAX_PICTURES = 10;
/** The merchant side of the platform. */
export const MERCHANT_SYSTEM = 2;

export interface FeedbackForm {
  System: number;
  IdForSystem: string;
  Content: string;
  /** The pictures' stored paths joined by ";"; "" for none. */
  Image: string;
  Phone: string;
}

type Field = 'Content' | 'Phone';
/**
 * An empty phone passes the mobile rule, so the contact number stays optional while the text is
 * required.
 */
const RULES = { Content: { required: true }, Phone: { mobile: true } };
const LABELS = { Content: '意见反馈', Phone: '联系电话' };

export type FeedbackModel = PictureFormModel<FeedbackForm, Field>;

export function createFeedbackModel(
  host: AppHost,
  options: { http?: AxiosInstance; makeCheck?: MakeFormCheck } = {},
): FeedbackModel {
  // Runs before the form check is made, because that check refers to its rules by name.
  setupValidation();
  const http = options.http ?? getHttp(host);
  const base = usePageBase(host);
  const objData: FeedbackForm = reactive({
    System: MERCHANT_SYSTEM,
    IdForSystem: base.jobjUser.BId == null ? '' : String(base.jobjUser.BId),
    Content: '',
    Image: '',
    Phone: '',
  });
  const form = formCheckOf<Field>(options, objData, RULES, LABELS);
  // `save` may name `model` inside its own initialiser because it reads it only when called.
  // `markRaw` keeps Vue from wrapping the form check in a proxy.
  const model: FeedbackModel = reactive({
    ...base,
    objData,
    ctrImage: createUploadControl(MAX_PICTURES),
    ctrForm: { blnLoad: false },
    form: markRaw(form),

    save: once(() => sendPictureForm(host, http, model, ';', API.feedback)),
    closeWin() {
      host.closeWin();
    },
  });
  return model;
}
