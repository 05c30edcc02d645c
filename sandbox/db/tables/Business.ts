import { defineTable } from '../schema';

/** The merchant account and its money record. */
export const Business = defineTable({
  name: 'Business',
  columns: {
    Id: 'id',
    Phone: 'text',
    Name: 'text',
    /** scrypt hash with its own salt ("scrypt$salt$hash"); empty when no login password is set. */
    Password: 'text',
    /** Same form as Password; empty when no pay password is set. */
    PayPassword: 'text',
    Money: 'real',
    WaitMoney: 'real',
    OutMoney: 'real',
    ShopMoney: 'real',
    ActivityMoney: 'real',
    FreeSpellCard: 'int',
    RefreshCoin: 'int',
    CreateTime: 'text',
  },
  hidden: ['Password', 'PayPassword'],
  serverOwned: [
    'Phone',
    'Money',
    'WaitMoney',
    'OutMoney',
    'ShopMoney',
    'ActivityMoney',
    'FreeSpellCard',
    'RefreshCoin',
    'CreateTime',
  ],
  indexes: ['CREATE UNIQUE INDEX IF NOT EXISTS "Business_Phone" ON "Business" ("Phone")'],
});

/** Sign-in sessions. Only a hash of the token is kept, so a copy of the database signs no one in. */
export const Session = defineTable({
  name: 'Session',
  columns: {
    Id: 'id',
    TokenHash: 'text',
    B_Id: 'int',
    CreateTime: 'text',
    /** Expiry in milliseconds since the epoch. */
    ExpiresAt: 'int',
  },
  hidden: ['TokenHash'],
  indexes: ['CREATE UNIQUE INDEX IF NOT EXISTS "Session_TokenHash" ON "Session" ("TokenHash")'],
});
