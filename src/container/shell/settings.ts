// Settings of the stand-in container, for tests and demos: the platform the pages believe they
// run on, and the status bar's height. The shell's query wins over local storage:
//   /?platform=ios  or  localStorage.__platform = "ios"   (android when neither is given)
//   /?statusBarHeight=44  or  localStorage.__statusBarHeight = "44"   (20 when neither is given)
import type { Platform } from '../host';
import type { ShellSettings } from './windows';

function stored(key: string): string | null {
  try {
    const raw = localStorage.getItem(key);
    if (raw === null) return null;
    // Accept both a plain text and a JSON text ("\"ios\""), as pages store JSON values.
    try {
      const parsed: unknown = JSON.parse(raw);
      return typeof parsed === 'string' || typeof parsed === 'number' ? String(parsed) : raw;
    } catch {
      return raw;
    }
  } catch {
    return null;
  }
}

export function readSettings(search: string): ShellSettings {
  const query = new URLSearchParams(search);
  const platformText = (query.get('platform') ?? stored('__platform') ?? '').toLowerCase();
  const platform: Platform = platformText === 'ios' ? 'ios' : 'android';
  const heightText = query.get('statusBarHeight') ?? stored('__statusBarHeight');
  const height = heightText === null ? NaN : Number(heightText);
  return { platform, statusBarHeight: Number.isFinite(height) && height >= 0 ? height : 20 };
}
