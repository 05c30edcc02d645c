import { defineTable } from '../schema';

/** A party of the chat: a customer, a merchant's own account or the platform's service (Id 1000). */
export const ChatUser = defineTable({
  name: 'ChatUser',
  columns: {
    Id: 'id',
    /** 1 customer, 2 merchant, 3 platform service. */
    Type: 'int',
    B_Id: 'int',
    S_Id: 'int',
    U_Id: 'int',
    Name: 'text',
    HeadImage: 'text',
    /** 1 online, 2 busy, 3 offline. */
    State: 'int',
  },
  serverOwned: ['Type', 'U_Id'],
});

/** One message between two chat users. */
export const ChatMessage = defineTable({
  name: 'ChatMessage',
  columns: {
    Id: 'id',
    CU_IdFrom: 'int',
    CU_IdTo: 'int',
    /** 1 text, 2 picture, 3 voice, 4 video, 5 product consultation. */
    Type: 'int',
    /** The text, or a picture's stored path. */
    Content: 'text',
    /** A product consultation's product as JSON text; null on other messages. */
    BizParam: 'text?',
    /** 1 once the addressee has read it. */
    IsRead: 'int',
    CreateTime: 'text',
    /**
     * 1 for what the server wrote for the shop by itself (the busy reply, the robot): it joins the
     * history, but the conversation still waits for the merchant's own answer.
     */
    IsAuto: 'int',
  },
  serverOwned: ['CU_IdFrom', 'CU_IdTo', 'Type', 'Content', 'BizParam', 'IsRead', 'CreateTime', 'IsAuto'],
  indexes: [
    'CREATE INDEX IF NOT EXISTS "ChatMessage_Pair" ON "ChatMessage" ("CU_IdFrom", "CU_IdTo", "Id")',
    'CREATE INDEX IF NOT EXISTS "ChatMessage_To" ON "ChatMessage" ("CU_IdTo", "IsRead")',
  ],
});

/**
 * A conversation in one chat user's lists (one row per owner and partner). Its last message, its
 * unread count and whether it waits for a reply are read from the messages themselves.
 */
export const ChatList = defineTable({
  name: 'ChatList',
  columns: {
    Id: 'id',
    /** The owner of the list. */
    CU_Id: 'int',
    /** The partner. */
    CU_IdMsg: 'int',
    CreateTime: 'text',
  },
  serverOwned: ['CU_Id', 'CU_IdMsg', 'CreateTime'],
  indexes: ['CREATE UNIQUE INDEX IF NOT EXISTS "ChatList_Pair" ON "ChatList" ("CU_Id", "CU_IdMsg")'],
});

/** A customer the shop marked as a favourite conversation partner. */
export const ChatFavorite = defineTable({
  name: 'ChatFavorite',
  columns: { Id: 'id', S_Id: 'int', CU_Id: 'int', U_Id: 'int', CreateTime: 'text' },
  serverOwned: ['S_Id', 'CreateTime'],
});

/** A customer the shop blocked: their messages never reach the shop. */
export const Blacklist = defineTable({
  name: 'Blacklist',
  columns: { Id: 'id', S_Id: 'int', CU_Id: 'int', U_Id: 'int', CreateTime: 'text' },
  serverOwned: ['S_Id', 'CreateTime'],
});

/** The shop's groups of quick replies, in the order `Sort` gives. */
export const QuickReplyGroup = defineTable({
  name: 'QuickReplyGroup',
  columns: { Id: 'id', S_Id: 'int', Name: 'text', Remark: 'text', Sort: 'int' },
  serverOwned: ['S_Id'],
});

export const QuickReply = defineTable({
  name: 'QuickReply',
  columns: { Id: 'id', QRG_Id: 'int', Content: 'text', Sort: 'int' },
});

/**
 * Texts the server sends for the shop: `Type` 2 the reply while the merchant is busy, 3 the
 * robot's opening line. Every shop has one of each; nobody makes or deletes them through the API.
 */
export const AutoReplay = defineTable({
  name: 'AutoReplay',
  columns: { Id: 'id', S_Id: 'int', Type: 'int', Content: 'text', Enable: 'int' },
  serverOwned: ['S_Id', 'Type'],
  indexes: ['CREATE UNIQUE INDEX IF NOT EXISTS "AutoReplay_Shop" ON "AutoReplay" ("S_Id", "Type")'],
});

/** The robot's common questions: a customer who sends a question of an enabled entry gets its answer. */
export const ChatFAQ = defineTable({
  name: 'ChatFAQ',
  columns: { Id: 'id', S_Id: 'int', Question: 'text', Answer: 'text', Enable: 'int' },
  serverOwned: ['S_Id'],
});
