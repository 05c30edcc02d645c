// @vitest-environment jsdom
// (the sanitiser does not support happy-dom: its parser lets markup through)
import { describe, expect, it } from 'vitest';
import { plainText, sanitizeRichText } from './sanitize';

/**
 * Parses the sanitised markup into a detached element, so the tests query the resulting DOM
 * instead of comparing strings that depend on how the sanitiser serialises.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizeRichText(html);
  return box;
}

describe('sanitizeRichText', () => {
  it.each([
    ['a script', '<p>你好</p><script>top.hit=1</script>', 'script'],
    ['an inline handler', '<img src="/a.png" onerror="top.hit=1">', '[onerror]'],
    ['a frame', '<iframe src="https://evil.test"></iframe>', 'iframe'],
    [
      'a form and its fields',
      '<form action="https://evil.test"><input name="pwd"><button>提交</button></form>',
      'form,input,button',
    ],
    ['a style sheet', '<style>body{display:none}</style>', 'style'],
    ['an svg with script', '<svg><script>top.hit=1</script></svg>', 'svg,script'],
  ])('removes %s', (_name, html, selector) => {
    expect(parse(html).querySelector(selector)).toBeNull();
  });

  it('keeps formatting and pictures', () => {
    const box = parse(
      '<p style="color:red"><b>加粗</b><i>斜体</i><u>下划线</u></p><ol><li>一</li></ol><img src="/images/help/1.png" alt="图">',
    );
    expect(box.querySelector('p')?.getAttribute('style')).toContain('color');
    // One each of b, i, u, ol and li makes five; a lower count means the allow-list dropped a
    // formatting tag.
    expect(box.querySelectorAll('b,i,u,ol,li')).toHaveLength(5);
    expect(box.querySelector('img')?.getAttribute('src')).toBe('/images/help/1.png');
  });

  // The third column is the href expected afterwards, null when it must go. The relative address
  // passes `SAFE_ADDRESS` and is removed only by the hook's `WEB_LINK` test.
  it.each([
    ['javascript:', 'javascript:top.hit=1', null],
    ['JavaScript with blanks', '  JaVaScRiPt:top.hit=1', null],
    ['data:', 'data:text/html,<script>1</script>', null],
    ['a relative address', '/pages/Account/Login.html', null],
    ['an http address', 'http://example.com/a', 'http://example.com/a'],
    ['an https address', 'https://example.com/b?x=1', 'https://example.com/b?x=1'],
  ])('a link to %s keeps its text; only a web address stays, opening outside', (_name, href, kept) => {
    // Escaping double quotes keeps the whole address inside the attribute.
    const a = parse(`<a href="${href.replace(/"/g, '&quot;')}">链接</a>`).querySelector('a')!;
    expect(a.textContent).toBe('链接');
    expect(a.getAttribute('href')).toBe(kept);
    expect(a.getAttribute('target')).toBe(kept ? '_blank' : null);
    if (kept) expect(a.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('a picture from a "javascript:" address loses it', () => {
    // The hook skips anything but links, so `SAFE_ADDRESS` alone decides here. A removed picture
    // would give undefined and fail `toBeNull`, so the element itself must survive.
    expect(parse('<img src="javascript:top.hit=1">').querySelector('img')?.getAttribute('src')).toBeNull();
  });

  // Without the early return, `String(null)` would show the word "null".
  it.each([null, undefined, ''])('%s gives the empty text', (value) => {
    expect(sanitizeRichText(value)).toBe('');
    expect(plainText(value)).toBe('');
  });

  // Text inside `b` survives its tag, while a script goes together with its content, so `x()` must
  // not appear.
  it('plainText gives the words only', () => {
    expect(plainText('<p>保证金<b>协议</b></p><script>x()</script>')).toBe('保证金协议');
  });
});
