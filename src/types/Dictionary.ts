export interface DictionaryEntry {
  Name: string;
  /** The code, as text. */
  Value: string;
  CallKey?: string | null;
}

/** The cached dictionary: dictionary key → its entries. */
export type Dictionary = Record<string, DictionaryEntry[]>;

export interface Area {
  Id: number;
  ParentId: number;
  /** 1 province, 2 city, 3 district. */
  Deep: number;
  Name: string;
}

export interface AttributeName {
  Id: number;
  Name: string;
}
