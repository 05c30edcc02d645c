/*
 * Checks which names the folder of downloaded files accepts, then what a repeated write does to an
 * address. The kept files live in module state that outlasts a single test, so the count below
 * filters for its own name.
 */
import { describe, expect, it } from 'vitest';
import { isLocalName, keepLocal, localAddress, localNames } from './localFiles';

describe("the app's folder of downloaded files", () => {
  it.each([
    ['temp/1700000000.jpg', true],
    ['temp/qrcode/1700000000.jpg', true],
    ['', false],
    ['/etc/passwd', false],
    ['temp/../../secret.jpg', false],
    ['temp//a.jpg', false],
    ['./a.jpg', false],
    ['C:\\temp\\a.jpg', false],
    ['blob:http://x/1', false],
  ])('%j is a name the app may write: %s', (name, ok) => {
    expect(isLocalName(name)).toBe(ok);
  });

  it('a second write to one name replaces the first; other paths stay as they are', () => {
    keepLocal('temp/1.jpg', new Blob(['a']));
    const first = localAddress('temp/1.jpg');
    keepLocal('temp/1.jpg', new Blob(['b']));
    // Each object URL is unique, so a changed address shows that the second blob took over the
    // name.
    expect(localAddress('temp/1.jpg')).not.toBe(first);
    expect(localNames().filter((n) => n === 'temp/1.jpg')).toHaveLength(1);
    expect(localAddress('https://up.example/a.png')).toBe('https://up.example/a.png');
  });
});
