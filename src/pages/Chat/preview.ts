import { ChatType } from '@/types/Chat';

/** What a conversation row says of its last message: the text, or the kind of message. */
export function messagePreview(type: number | null | undefined, content: string | null | undefined): string {
  switch (Number(type)) {
    case ChatType.Text:
      return content ?? '';
    case ChatType.Picture:
      return '[图片消息]';
    case ChatType.Product:
      return '[商品咨询消息]';
    default:
      return '';
  }
}
