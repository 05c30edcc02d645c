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
