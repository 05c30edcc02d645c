/** The one JSON reply of every server call. Any list may arrive as null or be left out. */
export interface ServerReply<Row = Record<string, unknown>> {
  /** Spelled as the server spells it. */
  blnSucess: boolean;
  strMsg?: string | null;
  strValue?: string | null;
  arrData?: Row[] | null;
  arrChild?: Record<string, unknown>[] | null;
  arrTotal?: Record<string, unknown>[] | null;
  arrValue?: (string | null)[] | null;
  jobjData?: Record<string, unknown> | null;
  data?: unknown;
  objTemp?: Record<string, unknown> | null;
  /** -1: the session is no longer valid. */
  nCode?: number | null;
}

/** One condition on the rows a read returns; sent as JSON in the query value `Where`. */
export interface WhereCondition {
  strField: string;
  strCondition: '=' | '>=' | '<' | 'like';
  /** null (as an empty text) restricts nothing: the page had no value to compare with. */
  strValue: string | number | null;
  /** "'" when the value is text, "" when it is a number or a flag. */
  strSingleQuotes: "'" | '';
}

/** Object form of `Where`, for the actions that end in "Ext": keyed by field name. */
export type WhereObject = Record<string, WhereCondition>;

/** Query values of a read with conditions. */
export interface ExtQuery {
  Top?: number;
  Field?: string;
  Where?: WhereObject | string;
  OrderBy?: string;
  Page?: number;
  Size?: number;
  Table?: string;
}
