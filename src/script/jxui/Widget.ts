import { ACCEPT_FILE, ACCEPT_IMAGE, Desk } from './Desk';

// Helpers for the mobile UI kit's own uploader (`Lib.Widget`).

export const Widget = {
  Upload: {
    strAcceptImage: ACCEPT_IMAGE,
    strAcceptFile: ACCEPT_FILE,
    /** As the desktop join, but an empty separator also joins with ",". */
    getUrl(list: readonly { url: string }[] | null | undefined, separator?: string | null): string {
      return Desk.Upload.getUrl(list, separator === '' ? ',' : separator);
    },
  },
};
export type WidgetGroup = typeof Widget;
