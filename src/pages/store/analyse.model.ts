// The business analysis frame: the six figures of a day, of a range of whole weeks and of a
// month, each against the period before. Requests go through the frame kit with the session's
// token; a refusal is a toast, a lost request leaves the figures as they were.
import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { DOMAINLINK } from '@/script/common/DOMAINLINK';
import { apiUrl, openFrame, sendRequest, toast, tokenHeaders } from '@/script/common/frameKit';
import type { ServerReply } from '@/types';
import { headerHeight } from '../common/protocol.model';
import { dayChange, weekChange, type Change } from './analyse.change';
import {
  addDays,
  columnsOf,
  DAY_PICKER_DAYS,
  dayOf,
  dayText,
  getMonDayAndSunDay,
  monthText,
  parseShown,
  pickedDay,
  weekBounds,
  wireDate,
} from './analyse.dates';

export const FRAME_ADDRESS = './analyse_frm';

/** The figures in the order shown, two to a row. */
export const FIGURES = [
  { field: 'TotalMoney', label: '成交额', money: true, help: '统计本店铺该周期内买家实付的订单总金额' },
  {
    field: 'UniqueVisitor',
    label: '访客数',
    unit: '人',
    help: '统计本店铺该周期内所有商品的详情页和店铺页被访问的去重人数，一个人统计周期内访问多次只计算一次',
  },
  { field: 'UnitPrice', label: '客单价', money: true, help: '统计本店铺该周期内成交额/订单数' },
  { field: 'OrderCount', label: '订单数', unit: '单', help: '统计本店铺该周期内完成支付的订单总笔数' },
  { field: 'Refund', label: '退款金额', money: true, help: '统计本店铺该周期内产生退款的订单总金额' },
  { field: 'RefundCount', label: '退款单数', unit: '单', help: '统计本店铺该周期内产生退款的订单总笔数' },
] as const;
/**
 * Taken from the table, so a figure added to `FIGURES` also enters the row types, the zero rows
 * and the week report.
 */
export type FigureField = (typeof FIGURES)[number]['field'];
/**
 * An entry has either `money` or `unit`, never both; `figureText` relies on this to tell amounts
 * from counts.
 */
export type FigureDef = (typeof FIGURES)[number];

/** A day or month row: the six figures and their six `Pre` fields. */
export type PeriodRow = Partial<Record<FigureField | `Pre${FigureField}`, number | string | null>>;

/**
 * Unlike a day or month row, a week figure holds its change ready-made, because the two ranges
 * come as separate rows and the previous one is not kept.
 */
export interface WeekFigure {
  value: number | string | null | undefined;
  change: Change;
}
export type WeekReport = Record<FigureField, WeekFigure>;

export type DateType = 'day' | 'week' | 'month';
/**
 * The tags are names of model fields, so `model[tag]` reads and writes the chosen end directly.
 */
export type WeekTag = 'weekReportSTime' | 'weekReportETime';

/**
 * Builds a new object on each call, so the day and month reports never share a row. The `Pre`
 * fields are zeroed too, which makes every change read "0".
 */
const zeroRow = (): PeriodRow =>
  Object.fromEntries(
    FIGURES.flatMap((f) => [
      [f.field, 0],
      [`Pre${f.field}`, 0],
    ]),
  ) as PeriodRow;
/**
 * The change is written out as `weekChange` gives it for 0 against 0.
 */
const zeroWeek = (): WeekReport =>
  Object.fromEntries(
    FIGURES.map((f) => [f.field, { value: 0, change: { text: '0', rise: true } }]),
  ) as WeekReport;

/** The week report's figures from the chosen range's row and the previous range's (none: all 0). */
export function weekReportOf(chosen: PeriodRow | undefined, previous: PeriodRow | undefined): WeekReport {
  return Object.fromEntries(
    FIGURES.map((f) => {
      // Only a missing row counts as 0 here. A field absent from a row that did come stays
      // undefined, so `figureText` can still show it as missing, whereas an absent previous value
      // becomes 0.
      const value = chosen ? chosen[f.field] : 0;
      return [f.field, { value, change: weekChange(value, previous?.[f.field] ?? 0) }];
    }),
  ) as WeekReport;
}

/** How a figure reads: "￥" before an amount, its unit after a count; blank when missing. */
export function figureText(def: FigureDef, value: unknown, missing: 'zero' | 'blank'): string {
  // Undefined, null and empty text are missing, but the number 0 is not. A missing amount gives
  // "￥0" under 'zero' and an empty text under 'blank'; a real 0 gives "￥0" under both.
  const v = value === undefined || value === null || value === '' ? (missing === 'zero' ? 0 : null) : value;
  if (v === null) return '';
  return 'money' in def ? `￥${String(v)}` : `${String(v)}${def.unit}`;
}

/**
 * The times are kept as the shown Chinese text, which is also what gets compared and converted for
 * the server. The `Date` fields are picker bounds, set once at creation.
 */
export interface AnalyseModel {
  dayReportTime: string;
  weekReportSTime: string;
  weekReportETime: string;
  perWeekReportSTime: string;
  perWeekReportETime: string;
  monthReportTime: string;
  dayReport: PeriodRow;
  weekReport: WeekReport;
  monthReport: PeriodRow;
  weekStartDate: Date;
  weekEndDate: Date;
  dayStartDate: Date;
  today: Date;
  isShowPop: boolean;
  dateType: DateType;
  selWeekTag: WeekTag;
  /** The picker's columns when it opens. */
  pickerValue: string[];
  start(): void;
  getDayReport(): Promise<void>;
  getWeekReport(): Promise<void>;
  getMonthReport(): Promise<void>;
  openPicker(type: DateType, tag?: WeekTag): void;
  confirmPicker(columns: readonly string[]): void;
  closePicker(): void;
  showHelp(def: FigureDef): void;
  /** A figure's change against the period before, under "日报", "周报" or "月报". */
  changeOf(period: DateType, field: FigureField): Change;
}

export interface AnalyseOptions {
  /** The device's clock (tests give their own). */
  now?: () => Date;
}

/** The window: its frame below the header, down to the bottom. */
export function openAnalyseFrame(host: AppHost): void {
  openFrame(FRAME_ADDRESS, { t: headerHeight(host), b: 0 });
}

/**
 * Reads the clock once and fills in dates and zero figures. No request goes out before `start` or
 * a report method is called.
 */
export function createAnalyseModel(options: AnalyseOptions = {}): AnalyseModel {
  const now = options.now ?? (() => new Date());
  const today = dayOf(now());
  const [monday, sunday] = getMonDayAndSunDay(today);
  // Going back seven days keeps the weekday, so this lands in the week before: from Sunday 27
  // December to the 20th, giving the 14th to the 20th.
  const [preMonday, preSunday] = getMonDayAndSunDay(addDays(today, -7));
  const [weekStartDate, weekEndDate] = weekBounds(today);
  // A reply to an older request of the same report never overwrites a newer one's figures.
  const asked = { day: 0, week: 0, month: 0 };

  // The common path of the three reports. Null means the reply was lost, overtaken or refused, and
  // callers then leave their figures alone; a returned reply is the newest of its kind and a
  // success.
  async function report(
    kind: DateType,
    link: string,
    data: Record<string, string>,
  ): Promise<ServerReply | null> {
    // Taken before the first await, so tickets follow the order of the calls. Each kind counts
    // apart, so a week request does not outdate a day request.
    const ticket = ++asked[kind];
    const { ret } = await sendRequest({ url: apiUrl(link), method: 'get', headers: tokenHeaders(), data });
    // This check stands before the refusal check, so an overtaken refusal raises no toast.
    if (!ret || ticket !== asked[kind]) return null;
    if (ret.blnSucess !== true) {
      toast(ret.strMsg);
      return null;
    }
    return ret;
  }

  // The methods go through `model`, not `this`, so their writes pass through the reactive proxy
  // even when a method is handed on by itself.
  const model: AnalyseModel = reactive({
    dayReportTime: dayText(today),
    weekReportSTime: dayText(monday),
    weekReportETime: dayText(sunday),
    perWeekReportSTime: dayText(preMonday),
    perWeekReportETime: dayText(preSunday),
    monthReportTime: monthText(today),
    dayReport: zeroRow(),
    weekReport: zeroWeek(),
    monthReport: zeroRow(),
    weekStartDate,
    weekEndDate,
    dayStartDate: addDays(today, -DAY_PICKER_DAYS),
    today,
    isShowPop: false,
    dateType: 'day' as DateType,
    selWeekTag: 'weekReportSTime' as WeekTag,
    pickerValue: columnsOf(today),

    // The three requests go out side by side, and each report fills in as its own reply arrives.
    start() {
      void model.getDayReport();
      void model.getWeekReport();
      void model.getMonthReport();
    },

    async getDayReport() {
      const ret = await report('day', DOMAINLINK.getReportForDay, {
        Date: wireDate(model.dayReportTime),
        StartTime1: '',
        EndTime1: '',
        StartTime2: '',
        EndTime2: '',
      });
      // A success without a row means zeros, while a null `ret` keeps the figures on screen.
      if (ret) model.dayReport = (ret.arrData?.[0] as PeriodRow | undefined) ?? zeroRow();
    },

    async getWeekReport() {
      const ret = await report('week', DOMAINLINK.getReportForDay, {
        Date: '',
        StartTime1: wireDate(model.weekReportSTime),
        EndTime1: wireDate(model.weekReportETime),
        StartTime2: wireDate(model.perWeekReportSTime),
        EndTime2: wireDate(model.perWeekReportETime),
      });
      if (!ret) return;
      const chosen = ret.arrData?.[0] as PeriodRow | undefined;
      // `arrData` brings the chosen range and `arrChild` the previous one. Without a chosen row
      // the whole report is zeroed, even if a previous row came.
      model.weekReport = chosen
        ? weekReportOf(chosen, ret.arrChild?.[0] as PeriodRow | undefined)
        : zeroWeek();
    },

    async getMonthReport() {
      const ret = await report('month', DOMAINLINK.getReportForMonth, {
        Date: wireDate(model.monthReportTime),
      });
      if (ret) model.monthReport = (ret.arrData?.[0] as PeriodRow | undefined) ?? zeroRow();
    },

    openPicker(type: DateType, tag: WeekTag = 'weekReportSTime') {
      model.dateType = type;
      model.selWeekTag = tag;
      // The picker opens on the date now shown. For the week this is the end named by `tag`, which
      // has no effect on day and month.
      const shown =
        type === 'day' ? model.dayReportTime : type === 'month' ? model.monthReportTime : model[tag];
      // A month gets two columns, so "2026年12月" opens as 2026 and 12. Text that does not parse
      // opens the picker on today.
      model.pickerValue = columnsOf(parseShown(shown) ?? today, type !== 'month');
      model.isShowPop = true;
    },

    confirmPicker(columns: readonly string[]) {
      const picked = pickedDay(columns);
      // Closed before the comparisons below, since an unchanged pick returns early and must close
      // the picker too.
      model.isShowPop = false;
      if (model.dateType === 'day') {
        const text = dayText(picked);
        if (text === model.dayReportTime) return;
        model.dayReportTime = text;
        void model.getDayReport();
      } else if (model.dateType === 'month') {
        const text = monthText(picked);
        if (text === model.monthReportTime) return;
        model.monthReportTime = text;
        void model.getMonthReport();
      } else {
        // The index into the Monday and Sunday pair: 0 for the start, 1 for the end.
        const end = model.selWeekTag === 'weekReportETime' ? 1 : 0;
        // Any day of a week stands for that week. Picking Wednesday 9 December gives Monday the
        // 7th as a start or Sunday the 13th as an end.
        const text = dayText(getMonDayAndSunDay(picked)[end]);
        if (text === model[model.selWeekTag]) return;
        model[model.selWeekTag] = text;
        // Only the matching previous end moves, to one week before the new one: a start of 7
        // December puts the previous start on 30 November.
        const pre = dayText(getMonDayAndSunDay(addDays(picked, -7))[end]);
        if (end) model.perWeekReportETime = pre;
        else model.perWeekReportSTime = pre;
        void model.getWeekReport();
      }
    },

    closePicker() {
      model.isShowPop = false;
    },

    showHelp(def: FigureDef) {
      toast(def.help);
    },

    changeOf(period: DateType, field: FigureField): Change {
      // The week's change was worked out when its reply came; day and month changes are computed
      // here from the row's own `Pre` field.
      if (period === 'week') return model.weekReport[field].change;
      const row = period === 'day' ? model.dayReport : model.monthReport;
      return dayChange(row[field], row[`Pre${field}`]);
    },
  });
  return model;
}
