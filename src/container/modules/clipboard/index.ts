// The clipboard module's stand-in: the browser's own clipboard. The asynchronous clipboard
// needs a secure context and the document's focus; when it refuses, the older copy command
// on a hidden text area is tried, and only when both fail does the page hear of a failure.
import type { ClipboardModule, Result } from '../../host';
import type { ModuleDefinition } from '../../shell/modules-host';

export interface ClipboardPlatform {
  /** navigator.clipboard.writeText, when the browser has it. */
  writeText?: (text: string) => Promise<void>;
  /** The copy command on a selected text area; true when it copied. */
  execCopy?: (text: string) => boolean;
}

function execCopy(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:-1000px;left:0;opacity:0';
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

function browserPlatform(): ClipboardPlatform {
  const clip = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  return {
    writeText: clip?.writeText ? (text) => clip.writeText(text) : undefined,
    execCopy: typeof document !== 'undefined' ? execCopy : undefined,
  };
}

export function createClipboardModule(platform: ClipboardPlatform = browserPlatform()): ClipboardModule {
  return {
    async copy({ text }): Promise<Result> {
      const value = typeof text === 'string' ? text : String(text ?? '');
      if (platform.writeText) {
        try {
          await platform.writeText(value);
          return { ok: true };
        } catch {
          // falls through to the copy command
        }
      }
      if (platform.execCopy?.(value)) return { ok: true };
      return { ok: false, message: '复制失败' };
    },
  };
}

export const clipboardModuleDefinition: ModuleDefinition<'clipboardModule'> = {
  name: 'clipboardModule',
  create: () => createClipboardModule(),
};

export default clipboardModuleDefinition;
