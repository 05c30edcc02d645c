/*
 * Checks, on stub frames, how an address becomes a document path and how a page is searched by
 * that path.
 */
import { describe, expect, it } from 'vitest';
import type { Frame } from '@playwright/test';
import { frameAt, framePath } from './common';

/**
 * The cast is enough because the lookups call nothing on a frame but url().
 */
const frame = (url: string) => ({ url: () => url }) as unknown as Frame;

describe('looking frames up by their document', () => {
  it.each([
    ['a frame just attached, its address still empty', '', undefined],
    ['a blank frame', 'about:blank', 'blank'],
    ['a page document', 'http://127.0.0.1:8080/pages/Shop/Main.html?x=1', '/pages/Shop/Main.html'],
  ])('%s', (_name, url, path) => {
    expect(framePath(frame(url))).toBe(path);
  });

  it('finds the frame at a path among frames that have no address yet', () => {
    const home = frame('http://127.0.0.1:8080/pages/Shop/Main.html');
    // The empty address comes first, so the search must survive a failed URL parse to reach the
    // match.
    const page = { frames: () => [frame(''), frame('http://127.0.0.1:8080/'), home] };
    expect(frameAt(page, '/pages/Shop/Main.html')).toBe(home);
    expect(frameAt(page, '/index.html')).toBeUndefined();
  });
});
