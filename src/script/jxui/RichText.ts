// The rich-text editor's toolbar lists (`Lib.RichText`).

/** The toolbar of the small editor, in order ("|" a separator). */
const arrMini = [
  'fullscreen',
  'source',
  'bold',
  'italic',
  'underline',
  'fontborder',
  'backcolor',
  'fontsize',
  'fontfamily',
  'justifyleft',
  'justifyright',
  'justifycenter',
  'justifyjustify',
  'strikethrough',
  'superscript',
  'subscript',
  'removeformat',
  '|',
  'forecolor',
  'backcolor',
  'simpleupload',
  'insertorderedlist',
  'insertunorderedlist',
  'selectall',
  'cleardoc',
  'link',
  'unlink',
  'emotion',
] as const;

export const RichText = { arrMini };
export type RichTextGroup = typeof RichText;
