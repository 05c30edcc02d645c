import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { DOMAINLINK } from '@/script/common/DOMAINLINK';
import { apiUrl, sendRequest, toast } from '@/script/common/frameKit';
import { setIn } from '@/script/calls';
import { onceUntilDone } from '@/script/jxui/guard';

// The older description page of the frame family: a summary counted in units (a Chinese
// character counts two), a description and up to ten pictures, written back into the page that
// opened it.

export const SUMMARY_UNITS = 60;
export const MAX_PICTURES = 10;
export const CLOSE_AFTER_MS = 300;
export const MSG = {
  noSummary: '请填写概述',
  uploadFailed: '上传失败',
  saved: '保存成功！',
} as const;

/** What this page writes into the page that opened it. */
export interface DescribeCaller {
  hasDescri: boolean;
  summary: string;
  remark: string;
  descImgList: string;
}

/** The summary's length in units: a character from U+4E00 to U+9FA5 counts 2, any other 1. */
export function summaryUnits(text: string): number {
  let units = 0;
  for (const ch of text) units += ch >= '\u4e00' && ch <= '\u9fa5' ? 2 : 1;
  return units;
}

/**
 * The summary cut to the units it may have: the longest beginning of at most 60 units. (Cutting
 * any summary of 60 units or more to its first 30 characters would also cut 60 Latin letters,
 * well within the limit, down to 30.)
 */
export function fitSummary(text: string): string {
  if (summaryUnits(text) <= SUMMARY_UNITS) return text;
  let out = '';
  for (const ch of text) {
    if (summaryUnits(out + ch) > SUMMARY_UNITS) break;
    out += ch;
  }
  return out;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

export interface DescribeModel {
  summary: string;
  remark: string;
  descImgList: string[];
  readonly strCounter: string;
  inputSummary(): void;
  moveUp(index: number): void;
  moveDown(index: number): void;
  remove(index: number): void;
  addPicture(): Promise<void>;
  save(): Promise<void>;
}

export function createDescribeModel(host: AppHost): DescribeModel {
  const param = host.context.pageParam;
  const swap = (a: number, b: number) => {
    const list = model.descImgList;
    if (a < 0 || b < 0 || a >= list.length || b >= list.length) return;
    [list[a], list[b]] = [list[b]!, list[a]!];
  };

  const model: DescribeModel = reactive({
    summary: fitSummary(text(param.summary)),
    remark: text(param.remark),
    descImgList: text(param.descImgList)
      .split(';')
      .filter((p) => p !== ''),

    get strCounter() {
      return `${summaryUnits(model.summary)}/${SUMMARY_UNITS}`;
    },

    inputSummary() {
      model.summary = fitSummary(model.summary);
    },

    moveUp(index) {
      swap(index, index - 1);
    },
    moveDown(index) {
      swap(index, index + 1);
    },
    remove(index) {
      if (index >= 0 && index < model.descImgList.length) model.descImgList.splice(index, 1);
    },

    async addPicture() {
      if (model.descImgList.length >= MAX_PICTURES) return;
      const choice = await host.actionSheet({ buttons: ['拍照', '相册'], cancelTitle: '取消' });
      if (choice !== 0 && choice !== 1) return;
      const picked = await host.getPicture({
        source: choice === 0 ? 'camera' : 'album',
        encodingType: 'jpg',
        quality: 98,
        allowEdit: true,
        saveToPhotoAlbum: false,
      });
      if (!picked.ok || !picked.path) return;
      const { ret } = await sendRequest({
        url: apiUrl(DOMAINLINK.uploadFile),
        method: 'post',
        file: { file: picked.path },
      });
      const path = ret?.blnSucess ? ret.arrValue?.[0] : undefined;
      if (typeof path === 'string' && path !== '' && model.descImgList.length < MAX_PICTURES)
        model.descImgList.push(path);
      else toast(MSG.uploadFailed);
    },

    save: onceUntilDone(async () => {
      if (model.summary === '') {
        toast(MSG.noSummary);
        return false;
      }
      const target = { win: text(param.sourceWinPage), frame: text(param.sourceFrmPage) };
      setIn<DescribeCaller>(target, 'hasDescri', true);
      setIn<DescribeCaller>(target, 'summary', model.summary);
      setIn<DescribeCaller>(target, 'remark', model.remark);
      setIn<DescribeCaller>(target, 'descImgList', model.descImgList.join(';'));
      toast(MSG.saved);
      setTimeout(() => host.closeWin(), CLOSE_AFTER_MS);
      return true;
    }),
  });
  return model;
}
