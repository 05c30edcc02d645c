// The endpoint table of the frame family: key → server path. Paths carry no leading "/"; a
// request goes to `DOMAIN` followed by the path (DELETE actions add "?Id=" and the id).
// The action of `pwdLogin` is spelled in lower case, as the server spells it.

export const DOMAINLINK = {
  /** upload one picture (directory "images", compressed) */
  uploadFile: 'Open/FileUpload/Upload?Directory=images&NameMode=FileName&Compress=true',
  /** the merchant agreement: title and text in `arrValue` */
  businessAgreement: 'Open/Page/GetBusinessAgreement',
  /** content pages selected by a `Where` list (the deposit agreement) */
  getAgreement: 'Open/Page/Get',
  /** the opened cities and areas */
  regAreaList: 'Open/Area/GetAreaList',
  /** register a merchant account */
  registerStore: 'Business/Business/Register',
  /** SMS code for sign-in and for registration */
  sendloginCaptcha: 'Open/Verification/SendLoginCaptcha',
  /** SMS code for a forgotten login password or pay password */
  forgetCaptcha: 'Open/Verification/SendForgetCaptcha',
  /** SMS code for re-binding the phone number */
  resetPhoneCaptcha: 'Open/Verification/SendChageCaptcha',
  /** SMS code for adding a withdrawal account */
  sendCaptcha: 'Open/Verification/SendCaptcha',
  /** check the re-binding SMS code */
  validResetCaptcha: 'Open/Account/ValidateChageCaptcha',
  /** re-bind the phone number */
  resetPhone: 'Open/Account/ChangeMobile',
  /** sign in by phone number and SMS code */
  captchaLogin: 'Business/Business/MobileLogin',
  /** sign in by phone number and password */
  pwdLogin: 'Business/Business/login',
  /** reset a forgotten login password */
  resetPassword: 'Open/Account/ResetPassword',
  /** the shop's report figures for the home tab */
  getStoreStatistics: 'Business/Report/Get',
  /** product counts for the home tab */
  getProductCount: 'Business/Product/GetProductCount',
  /** order counts by state */
  getOrderCount: 'Business/Order/Statistics',
  /** day and week report of the business analysis */
  getReportForDay: 'Business/Report/GetForDay',
  /** month report of the business analysis */
  getReportForMonth: 'Business/Report/GetForMonth',
  /** the shop record, also while the shop is being opened */
  getStoreInfo: 'Business/Shop/GetInfo',
  /** the shop record with chosen fields */
  getStoreInfoField: 'Business/Shop/Get',
  /** shop-opening step 1: basic information */
  mdyBasicInfo: 'Business/Shop/PutBasicInfo',
  /** the merchant's money record */
  getBusinessInfo: 'Business/Business/GetInfo',
  /** shop-opening step 2: shop information */
  mdyShopInfo: 'Business/Shop/PutShopInfo',
  /** main and secondary business categories */
  getCateGroy: 'Open/Category/Get',
  /** save the business licence */
  mdyCompanyLicense: 'Business/Shop/PostCompanyLicense',
  /** save the identity card */
  mdyPersonLicense: 'Business/Shop/PostPersonLicense',
  /** the business licence as entered before */
  getCompanyLicense: 'Business/Shop/GetCompanyLicense',
  /** the identity card as entered before */
  getPersonLicense: 'Business/Shop/GetPersonLicense',
  /** dictionary entries */
  getDictionary: 'Open/Dictionary/Get',
  /** notice-sound settings */
  getNotices: 'Business/NoticeSound/Get',
  /** change one notice-sound setting */
  mdyNotices: 'Business/NoticeSound/Put',
  /** set a first login password */
  setloginPwd: 'Open/Account/SetPassword',
  /** change the login password */
  mdyloginPwd: 'Open/Account/UpdatePassword',
  /** set the pay password */
  setPayPassword: 'Business/Business/SetPayPassword',
  /** check the pay password */
  validPayPassword: 'Business/Business/ValidatePayPassword',
  /** check the SMS code of a forgotten pay password */
  vaildPayCaptcha: 'Open/Account/ValidatePayPasswordCaptcha',
  /** FAQ entries */
  getCommonIssue: 'Open/CommonProblem/Get',
  /** send feedback */
  mdyFeedback: 'Open/CommonProblem/PostFeedback',
  /** change the shop's settings */
  mdyStoreInfo: 'Business/Shop/Put',
  /** shop information with proof of the address */
  mdyStoreAuthReason: 'Business/Shop/ShopProof',
  /** add a withdrawal account */
  addBankAccount: 'Business/BankAccount/Post',
  /** withdrawal accounts, page by page */
  getBankAccountList: 'Business/BankAccount/GetForPage',
  /** withdraw money */
  cashOut: 'Business/CashOut/Post',
  /** withdrawal records, page by page */
  getCashRecord: 'Business/CashOut/GetForPage',
  /** delete a withdrawal account (`?Id=` behind the path) */
  delBankAccount: 'Business/BankAccount/Delete',
  /** trade records, page by page */
  getTradeList: 'Business/TradeDetail/GetForPage',
  /** the shop's own product categories, page by page */
  getGoodsCategory: 'Business/ShopCategory/GetForPage',
  /** the product list */
  getGoodsList: 'Business/Product/GetProductList',
  /** put products on or off the shelf in one batch */
  mdyGoodsState: 'Business/Product/UpdateStateBat',
  /** delete a product (`?Id=` behind the path) */
  delGoods: 'Business/Product/Delete',
  /** a product's SKU items with their stock */
  getGoodsStock: 'Business/Product/GetProductItemList',
  /** change the stock of several SKU items */
  mdyGoodsStock: 'Business/Product/UpdateItemCountBat',
  /** product order */
  mdyGoodsSort: 'Business/Product/Sort',
  /** batch edit of stock, box fee or shop category */
  mdyGoodsStockBat: 'Business/Product/PutBat',
  /** delete a shop category (`?Id=` behind the path) */
  delClassify: 'Business/ShopCategory/Delete',
  /** edit a shop category */
  mdyClassify: 'Business/ShopCategory/Put',
  /** add a shop category */
  addClassify: 'Business/ShopCategory/Post',
  /** order of the shop categories */
  mdyClassifySort: 'Business/ShopCategory/Sort',
  /** specification types (attribute names) */
  getAttrList: 'Admin/Attribute/Get',
  /** values of one specification type */
  getAttrValueList: 'Admin/Attribute/GetValue',
  /** create a product */
  addGoods: 'Business/Product/Post',
  /** edit a product */
  mdyGoods: 'Business/Product/Put',
  /** one product's detail */
  getGoodsDetail: 'Business/Product/Get',
  /** apply to join the brand hall */
  addBrankStore: 'Business/BrandShop/Post',
  /** the brand-hall application */
  getBrankDetail: 'Business/BrandShop/Get',
  /** the shopping-earn service record */
  getShoppingEarn: 'Business/ShoppingEarn/Get',
  /** reset the shopping-earn figures */
  mdyEarnClearStatistics: 'Business/ShoppingEarn/ClearingReport',
  /** change the shopping-earn reward */
  mdyShoppingEarn: 'Business/ShoppingEarn/PutReward',
  /** full-discount rules */
  getFullReduceList: 'Business/FullDiscount/Get',
  /** delete a full-discount rule */
  delFullReduceList: 'Business/FullDiscount/Delete',
  /** change a full-discount rule's state */
  mdyFullReduce: 'Business/FullDiscount/Put',
  /** add a full-discount rule */
  addFullReduceList: 'Business/FullDiscount/Post',
  /** coupons, page by page */
  getDiscounteList: 'Business/Coupon/GetForPage',
  /** raise a coupon's issue count */
  addDiscountCount: 'Business/Coupon/AddIssueCount',
  /** create a coupon */
  addDiscount: 'Business/Coupon/Post',
  /** flash-sale products */
  getSpikeGoodsList: 'Business/FlashSale/GetList',
  /** stop or rejoin a flash-sale product */
  mdySpikeGoodsState: 'Business/FlashSale/Enable',
  /** remove a flash-sale product */
  delSpikeGoods: 'Business/FlashSale/Delete',
  /** add a flash-sale product */
  addSpikeGoods: 'Business/FlashSale/Post',
  /** how many products already joined a flash-sale time slot */
  getCountBuySpikeJoinTime: 'Business/FlashSale/GetCountByJoinTime',
  /** campaign products (campaign kinds 2 to 4) */
  getActivityGoodsList: 'Business/Marketing/GetList',
  /** stop or rejoin a campaign product */
  mdyMarketingState: 'Business/Marketing/Enable',
  /** remove a campaign product */
  delMarketingGoods: 'Business/Marketing/Delete',
  /** add a campaign product */
  addMarketingGoods: 'Business/Marketing/Post',
  /** limited-campaign products (campaign kinds 5 to 7) */
  getActivityLimitGoodsList: 'Business/LimitMarketing/GetList',
  /** stop or rejoin a limited-campaign product */
  mdyLimitMarketingState: 'Business/LimitMarketing/Enable',
  /** remove a limited-campaign product */
  delLimitMarketingGoods: 'Business/LimitMarketing/Delete',
  /** add a limited-campaign product */
  addLimitMarketingGoods: 'Business/LimitMarketing/Post',
  /** order list, page by page */
  getOrderList: 'Business/Order/GetOrderForPage',
  /** rider or express order detail */
  getOrderDetail: 'Business/Order/GetPriderOrderDetail',
  /** local-coupon order detail */
  getOrderForCouponDetail: 'Business/Order/GetLocalVisitOrderDetail',
  /** change an order's price */
  mdyOrderPrice: 'Business/Order/ChangePrice',
  /** change an order's remark */
  mdyOrderRemark: 'Business/Order/UpdateRemark',
  /** use a free-group card on a group-buy order */
  postOrderFreeSpell: 'Business/Order/FreeSpell',
  /** accept a rider or express order */
  postTackRiderOrder: 'Business/Order/ReceivePriderOrder',
  /** accept a local-coupon order */
  postTackRiderOrderOfCoupon: 'Business/Order/ReceiveLocalVisitOrder',
  /** change an order's delivery address or shipping */
  mdyOrderUpdateInfo: 'Business/Order/Update',
  /** ship an express order */
  orderSend: 'Business/Order/SendGoods',
  /** express companies */
  getExpressList: 'Open/Express/Get',
  /** parcel tracking */
  getExpressInfo: 'Open/Express/ExpInfo',
  /** number of copies of a repeated print */
  setPrintCopyNum: 'Business/PrintSet/Put',
} as const;

export type DomainLinkKey = keyof typeof DOMAINLINK;
