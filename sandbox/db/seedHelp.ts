import type Database from 'better-sqlite3';

/** The help type of the printer questions (a `CommonProblem_Business` value). */
export const PRINTER_HELP_TYPE = 5;

/** Questions about the receipt printer, as the platform writes them: formatted, with a picture. */
const PRINTER_QUESTIONS: [title: string, content: string, sort: number][] = [
  [
    '蓝牙打印机如何连接？',
    '<p>按以下步骤连接蓝牙打印机：</p>' +
      '<ol><li>打开打印机电源，等指示灯亮起；</li>' +
      '<li>在手机设置中打开<b>蓝牙</b>；</li>' +
      '<li>进入“我的 → 打印机管理”，点击<b>打印机管理</b>搜索附近的打印机；</li>' +
      '<li>在列表中点击您的打印机，完成配对。</li></ol>' +
      '<p><img src="/images/help/1.svg" alt="连接步骤"></p>' +
      '<p><i>提示：配对时请让打印机靠近手机。</i></p>',
    3,
  ],
  [
    '打印机不出纸怎么办？',
    '<p>请依次检查：</p><ul><li>纸仓里是否还有纸，热敏纸的光面是否朝向打印头；</li>' +
      '<li>打印机是否处于<b>开机</b>状态；</li><li>手机与打印机的距离是否在10米以内。</li></ul>' +
      '<p>仍不出纸时，请在“打印机设置”中<u>断开连接</u>后重新配对。</p>',
    2,
  ],
  ['如何设置打印联数？', '<p>在“打印机设置”中点击<b>商家</b>，选择每张订单打印的联数（1至4联）。</p>', 1],
];

/** The platform's printer help questions for the merchant side. */
export function seedHelp(db: Database.Database): void {
  const faq = db.prepare(
    'INSERT INTO "CommonProblem" ("System", "Type", "Title", "Content", "Sort") VALUES (2, ?, ?, ?, ?)',
  );
  for (const [title, content, sort] of PRINTER_QUESTIONS) faq.run(PRINTER_HELP_TYPE, title, content, sort);
}
