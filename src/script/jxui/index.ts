export { Lib, type LibGroups } from './Lib';
export {
  Common,
  looseEqual,
  getQueryString,
  getUrlParam,
  split,
  getArrByList,
  getObjByList,
  getValueByList,
  getArrValueByList,
  arrayFindIndex,
  hideWord,
  formatterTime,
  deleteSpaceArray,
  getTreeData,
  powerVaild,
  getElement,
  isSubdomain,
  type TreeRow,
} from './Common';
export {
  Bridge,
  winNameOf,
  winNameExtOf,
  openWin,
  openWinExt,
  openFrame,
  openFrameExt,
  closeWin,
  closeFrame,
  batCloseWin,
  CLOSE_LIST_KEY,
} from './Bridge';
export {
  exitOnSecondBack,
  closePopupsOnBack,
  openPopups,
  dismissPopup,
  EXIT_TOAST,
  EXIT_WINDOW_MS,
} from './backKey';
export { toLogin, parseServerDateTime, pageAddressFrom, LOGIN_WIN_NAME } from './session';
export {
  http,
  getHttp,
  createHttp,
  encodeParams,
  getReply,
  TRANSPORT_ERROR_PREFIX,
  FORM_CONTENT_TYPE,
  REQUEST_TIMEOUT_MS,
  type HttpOptions,
} from './http';
export { usePageBase, loadPage, jxuiPlugin, exposePageModel, type PageBase } from './page';
export {
  pageLoad,
  buildSettings,
  defaultApiUrl,
  defaultUploadUrl,
  defaultPayUrl,
  type PageLoad,
} from './settings';
export { joinUrl, trimTrailingSlash } from './url';
export {
  JX,
  Upload,
  createUploadControl,
  splitPaths,
  getUrl,
  imageUrl,
  uploadUrl,
  MSG_UPLOADING,
  type UploadControl,
  type UploadImage,
} from './JX';
export { View, getAllArray, updateTableOf, type TreeEntry } from './View';
export { Desk, escapeHtml, objArea, type DeskPage, type DeskFile, type DeskTable, type CascaderEntry } from './Desk';
export { Widget } from './Widget';
export { RichText } from './RichText';
export { sanitizeRichText, plainText } from './sanitize';
export { openChat, CHAT_WIN, CHAT_OFFLINE_ALERT, SERVICE_CU_ID } from './chat';
export {
  GetWordLength,
  AutoSpace,
  GetPrintContent,
  PrintOrder,
  readPrintSettings,
  updatePrintSettings,
  readDeviceSwitch,
  writeDeviceSwitch,
  storePrintDefaults,
  sendReceipt,
  type PrintSettings,
} from './print';
export { moneyText, toCents, centsText } from './money';
export { replyOf, replyOrRefusal, ALERT_TITLE, DEFAULT_MSG } from './reply';
export { createScroll, search } from './scroll';
export {
  Pay,
  onPayPasswordInput,
  onPayPasswordDelete,
  payWithPassword,
  showPasswordPad,
  hidePasswordPad,
  createPasswordPad,
  completePayment,
  postPayOrder,
  confirmedPaid,
  loadWalletBalance,
  rechargeAmounts,
  techMoneyCents,
  walletCovers,
  type PayingPage,
  type PasswordPad,
  type PayOutcome,
} from './pay';
export { once } from './guard';
