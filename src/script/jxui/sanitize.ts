import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

// Rich text from the server (help answers, agreements) is shown inside the app's own
// documents, which share the origin with the container and the merchant's session: it goes
// through an allow-list first. Formatting and pictures stay; scripts, event handlers, frames,
// forms and styles sheets go, and a link stays only when it leads to an http(s) address,
// which then opens outside the app's window.

const WEB_LINK = /^https?:\/\//i;
/** Addresses of pictures and links: http(s) or relative to the app; no "javascript:" and the like. */
const SAFE_ADDRESS = /^(?:https?:|[^a-z]|[a-z0-9+.-]+(?:[^a-z0-9+.:-]|$))/i;

let purifier: Purifier | undefined;

function instance(): Purifier {
  if (purifier) return purifier;
  const p = DOMPurify(globalThis.window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    const href = node.getAttribute('href') ?? '';
    if (!WEB_LINK.test(href.trim())) {
      node.removeAttribute('href');
      node.removeAttribute('target');
      return;
    }
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  });
  purifier = p;
  return p;
}

/** The markup with only what may be shown: text, formatting, pictures and web links. */
export function sanitizeRichText(html: unknown): string {
  if (html === null || html === undefined || html === '') return '';
  return instance().sanitize(String(html), {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['form', 'input', 'button', 'textarea', 'select', 'option', 'style', 'link', 'base', 'meta'],
    FORBID_ATTR: ['srcset', 'action', 'formaction'],
    ALLOWED_URI_REGEXP: SAFE_ADDRESS,
    ADD_ATTR: ['target'],
  });
}

/** The text of rich text, its markup dropped (nothing in it runs or loads). */
export function plainText(html: unknown): string {
  if (html === null || html === undefined || html === '') return '';
  const doc = new DOMParser().parseFromString(sanitizeRichText(html), 'text/html');
  return (doc.body.textContent ?? '').trim();
}
