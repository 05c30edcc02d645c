import { reactive, watch } from 'vue';
import type { AppHost } from '@/container/host';
import { closeWin, openWinExt } from '@/script/jxui/Bridge';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { createListRecord, createScroll, type ListHttp, type ListRecord } from '@/script/jxui/scroll';
import { ticksOf, tickText, toggleTick, type Choice } from '@/pages/parts/ticks';
import type { OrdersComment } from '@/types/AfterSale';
import { COMMENT_API, SCORE_GROUPS, timeOptions } from './comment';

// The shop's reviews: a search by product or order number, and drop-downs of content, scores
// and time. The filters of the drop-downs reload the list when they change; the search reloads
// it only on "搜索" (or the keyboard's search key), whatever is typed or switched before.

/** Every value the list sends with each page request. */
export interface CommentListParam {
  Page: number;
  Size: number;
  /** What `PId` searches: 1 product number, 2 order number. */
  Type: number;
  PId: string;
  Comment: string;
  ShopScore: string;
  PackageScore: string;
  ElseScore: string;
  /** Local "YYYY-MM-DD HH:mm:ss", or "" for any time. */
  StartTime: string;
  EndTime: string;
  [field: string]: unknown;
}

export interface CommentListModel extends PageBase {
  ctrTable: ListRecord<OrdersComment> & { objParam: CommentListParam };
  ctrPopup: { blnShowType: boolean };
  /** The tiles ticked in each score group while the panel is open, in tick order. */
  ctrScore: { arrTicked: [number[], number[], number[]] };
  /** Fixed when the page loaded. */
  arrTimeOptions: Choice[];
  mounted(): void;
  openType(): void;
  chooseType(type: number): void;
  search(): void;
  setComment(value: string): void;
  setStartTime(value: string): void;
  openScore(): void;
  tickScore(group: number, value: number): void;
  resetScore(): void;
  confirmScore(): void;
  openQuote(row: OrdersComment): void;
  closeWin(): void;
}

export interface CommentListOptions {
  http?: ListHttp;
  /** The device's clock when the page loads. */
  now?: () => number;
}

export function createCommentListModel(host: AppHost, options: CommentListOptions = {}): CommentListModel {
  const model: CommentListModel = reactive({
    ...usePageBase(host),
    ctrTable: createListRecord<OrdersComment>({
      Type: 1,
      PId: '',
      Comment: '',
      ShopScore: '',
      PackageScore: '',
      ElseScore: '',
      StartTime: '',
      EndTime: '',
    }) as CommentListModel['ctrTable'],
    ctrPopup: { blnShowType: false },
    ctrScore: { arrTicked: [[], [], []] },
    arrTimeOptions: timeOptions((options.now ?? Date.now)()),

    mounted() {
      createScroll<OrdersComment>('ctrTable', {
        strUrl: COMMENT_API.list,
        objModel: model,
        strKey: 'OIC_Id',
        http: options.http,
      });
    },

    openType() {
      model.ctrPopup.blnShowType = true;
    },
    chooseType(type) {
      model.ctrTable.objParam.Type = type;
      model.ctrPopup.blnShowType = false;
    },
    search() {
      model.ctrTable.objScroller?.resetUpScroll(true);
    },
    setComment(value) {
      model.ctrTable.objParam.Comment = value;
    },
    setStartTime(value) {
      model.ctrTable.objParam.StartTime = value;
    },

    openScore() {
      model.ctrScore.arrTicked = SCORE_GROUPS.map((g) => ticksOf(model.ctrTable.objParam[g.param])) as [
        number[],
        number[],
        number[],
      ];
    },
    tickScore(group, value) {
      const ticked = model.ctrScore.arrTicked[group];
      if (ticked) toggleTick(ticked, value);
    },
    resetScore() {
      model.ctrScore.arrTicked = [[], [], []];
    },
    confirmScore() {
      SCORE_GROUPS.forEach((g, i) => {
        model.ctrTable.objParam[g.param] = tickText(model.ctrScore.arrTicked[i] ?? []);
      });
    },

    openQuote(row) {
      openWinExt('../../Orders/Comment/Quote', { OIC_Id: row.OIC_Id });
    },
    closeWin() {
      closeWin();
    },
  });

  const param = model.ctrTable.objParam;
  // The drop-downs' filters together; an unchanged confirmation changes nothing and sends nothing.
  watch(
    [
      () => param.Comment,
      () => param.ShopScore,
      () => param.PackageScore,
      () => param.ElseScore,
      () => param.StartTime,
    ],
    () => model.search(),
  );
  return model;
}
