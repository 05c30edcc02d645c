import { defineTable } from '../schema';

/**
 * A merchant's WeChat binding: `A_Id` the merchant (Business) and `OpenIdBusiness` the WeChat
 * user's id in the app. One WeChat user per merchant and one merchant per WeChat user.
 */
export const SocialLogin = defineTable({
  name: 'SocialLogin',
  columns: {
    Id: 'id',
    A_Id: 'int',
    OpenIdBusiness: 'text',
    CreateTime: 'text',
  },
  indexes: [
    'CREATE UNIQUE INDEX IF NOT EXISTS "SocialLogin_A_Id" ON "SocialLogin" ("A_Id")',
    'CREATE UNIQUE INDEX IF NOT EXISTS "SocialLogin_OpenId" ON "SocialLogin" ("OpenIdBusiness")',
  ],
});

/**
 * What merchants wrote to the platform. `System` 2 is the merchant side and `IdForSystem` the
 * merchant; `Image` the stored paths joined by ";".
 */
export const Feedback = defineTable({
  name: 'Feedback',
  columns: {
    Id: 'id',
    System: 'int',
    IdForSystem: 'int',
    Content: 'text',
    Image: 'text',
    Phone: 'text',
    CreateTime: 'text',
  },
});
