/** The kinds of chat frames, both directions; the wire carries the numbers. */
export const ChatType = {
  Text: 1,
  Picture: 2,
  Voice: 3,
  Video: 4,
  /** A customer asks about a product; the frame's `BizParam` names it. */
  Product: 5,
  Connect: 10,
  Heartbeat: 11,
  Disconnect: 12,
  /** The account connected on another device; this one goes off line. */
  Kick: 13,
  Read: 14,
} as const;
export type ChatTypeCode = (typeof ChatType)[keyof typeof ChatType];

/** The kinds that are messages (stored, listed, counted). */
export const MESSAGE_TYPES: readonly number[] = [1, 2, 3, 4, 5];

/** The meta element by which the serving host names its chat port in the page document. */
export const CHAT_PORT_META = 'qv-chat-port';
/** The chat host's port when the page names none. */
export const DEFAULT_CHAT_PORT = 8018;

/** The platform's own service account. */
export const SERVICE_CU_ID = 1000;
/** Chat users below this id are the platform's official accounts; above it, customers. */
export const OFFICIAL_BOUNDARY = 1009;

/** Chat states of a chat user (dictionary `ChatUser_State`). */
export const ChatState = { Online: 1, Busy: 2, Offline: 3 } as const;

/** A party of the chat as the server hands it out. */
export interface ChatUser {
  Id: number;
  /** The party's account id: for a customer the id the customer's orders carry. */
  A_Id: number;
  Name: string;
  HeadImage: string;
  /** 1 online, 2 busy, 3 offline. */
  State: number;
}

/** The product a customer asks about. */
export interface ChatBizParam {
  Image: string;
  Name: string;
  MiniGroupPrice: number | string;
}

/** What the app sends, field for field in this order. */
export interface ChatFrameOut {
  CU_IdFrom: number;
  CU_IdTo: number | null;
  Type: number;
  Content: string;
  /** The session token on a connect frame; empty on every other. */
  Token: string;
}

/** What the chat host sends. */
export interface ChatFrameIn {
  Type: number;
  CU_IdFrom?: number;
  CU_IdTo?: number;
  CM_Id?: number;
  Content?: string;
  BizParam?: ChatBizParam;
  CreateTime?: string;
}

/** A conversation in the merchant's lists. */
export interface ChatRow {
  /** -1 for a row the app built itself. */
  Id: number;
  CU_Id: number;
  /** The partner. */
  CU_IdMsg: number;
  Type: number;
  Content: string;
  MsgTime: string;
  CreateTime: string;
  /** -1 after a message sent from this app. */
  CM_Id: number;
  Name: string;
  HeadImage: string;
  IsRead: number;
  /** Unread messages from the partner. */
  MsgCount: number;
}

/** One message of a conversation's history. */
export interface ChatMessage {
  Id: number;
  CU_IdFrom: number;
  CU_IdTo: number;
  Type: number;
  Content: string;
  /** The history sends it as JSON text (or null); the app keeps it parsed. */
  BizParam: ChatBizParam | string | null;
  IsRead: number;
  CreateTime: string;
}
