import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import 'dayjs/locale/zh-cn';
import type { Choice } from '@/pages/parts/ticks';

// The review list's filters and the words of its rows.

dayjs.extend(relativeTime);

export const COMMENT_API = {
  list: '/Business/OrdersComment/GetCommentOrderForPage',
  quote: '/Business/OrdersComment/Quote',
} as const;

export const LIST_WIN = '/Orders/Comment/List';
export const EMPTY_TEXT = '未查找到数据。';

/** What the search text is: 1 a product number, 2 an order number. */
export const SEARCH_TYPES: Choice[] = [
  { text: '商品编号', value: 1 },
  { text: '订单编号', value: 2 },
];

export const CONTENT_OPTIONS: Choice[] = [
  { text: '评价内容', value: '' },
  { text: '有评价', value: '1' },
  { text: '无评价', value: '2' },
  { text: '追加评价', value: '3' },
];

export type ScoreParam = 'ShopScore' | 'PackageScore' | 'ElseScore';
export const SCORE_TITLE = '评价等级';
/** The score groups of the "评价等级" panel, with the list parameter each one fills. */
export const SCORE_GROUPS: readonly { title: string; param: ScoreParam }[] = [
  { title: '商品评分', param: 'ShopScore' },
  { title: '包装评分', param: 'PackageScore' },
  { title: '口味/质量评分', param: 'ElseScore' },
];
export const SCORE_TILES: Choice[] = [1, 2, 3, 4, 5].map((n) => ({ text: `${n}星`, value: n }));

/** A moment as the server's filters take local times. */
export function localTime(ms: number): string {
  return dayjs(ms).format('YYYY-MM-DD HH:mm:ss');
}

/** The time filter's options: any time, then 1, 7, 30 and 90 days before `loadedAt`. */
export function timeOptions(loadedAt: number): Choice[] {
  const before = (days: number) => localTime(dayjs(loadedAt).subtract(days, 'day').valueOf());
  return [
    { text: '评价时间', value: '' },
    { text: '近24小时', value: before(1) },
    { text: '近7天', value: before(7) },
    { text: '近30天', value: before(30) },
    { text: '近90天', value: before(90) },
  ];
}

/**
 * How long after `from` the moment `to` came, in Chinese words of the future: "3天后", "2小时后",
 * "1个月后" (the date library's Chinese spans, as words that say "later").
 */
export function laterWords(from: unknown, to: unknown): string {
  const start = dayjs(String(from ?? ''));
  const end = dayjs(String(to ?? ''));
  if (!start.isValid() || !end.isValid()) return '';
  return end.locale('zh-cn').from(start, true).replace(/\s+/g, '') + '后';
}

/** The shop's reply as a row shows it, with how long after the review it came. */
export function quoteText(row: { CommentTime: unknown; QuoteTime: unknown; Quote: unknown }): string {
  return `商家回复（${laterWords(row.CommentTime, row.QuoteTime)}）：${row.Quote ?? ''}`;
}
