/*
 * Checks which typed server addresses are accepted, how an accepted one is stored, and that each
 * way of joining a path to it yields a single "/". The join tests put addresses in a test host's
 * storage, install that host with `setAppHost`, then call `syncDomain` before reading `DOMAIN`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAppHost } from '@/container/runtime';
import { createTestHost } from '@/container/testing';
import { DOMAIN, DOMAINLINK, syncDomain } from '@/script/common';
import { imageUrl } from './JX';
import { pageLoad } from './settings';
import { isServerAddress, serverAddressRule, storedAddress } from './serverAddress';
import { joinUrl } from './url';

// The app host is shared module state, so it is cleared to keep one test's storage out of the
// next.
afterEach(() => setAppHost(undefined));

describe('a server address the merchant types', () => {
  // Most refusals come from the pattern, but port 99999 matches it and fails only because `new
  // URL` throws above 65535.
  it.each([
    ['https://api.example.com', true],
    ['https://api.example.com/', true],
    ['http://127.0.0.1:8080/', true],
    ['  https://api.example.com/  ', true],
    ['HTTPS://API.EXAMPLE.COM', true],
    ['http://[::1]:8080/', true],
    ['api.example.com', false],
    ['https//api.example.com', false],
    ['ftp://api.example.com/', false],
    ['https://', false],
    ['https://api.example.com/api/', false],
    ['https://api.example.com//', false],
    ['https://api.example.com?x=1', false],
    ['https://api.example.com#top', false],
    ['https://user:pw@api.example.com/', false],
    ['https://api.example.com:99999/', false],
    ['https://api example.com/', false],
    ['javascript:alert(1)', false],
  ])('%s is an address: %s', (text, ok) => {
    expect(isServerAddress(text)).toBe(ok);
  });

  it('leaves an empty value to the required rule and names the field in its message', () => {
    expect(serverAddressRule('', undefined, { label: '支付请求地址' })).toBe(true);
    expect(serverAddressRule('htp:/x', undefined, { label: '图片查看地址' })).toBe(
      '图片查看地址格式不正确，应如 https://api.example.com/',
    );
  });
});

describe('the stored form serves both families of pages', () => {
  const API_PATH = '/Business/Shop/GetInfo';
  it.each([
    ['https://api.example.com', 'https://api.example.com/'],
    ['https://api.example.com/', 'https://api.example.com/'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/'],
    ['', ''],
  ])('%s is stored as %s, and every join gets one "/"', (typed, stored) => {
    expect(storedAddress(typed)).toBe(stored);
    // An empty stored address makes `pageLoad` fall back to the default addresses, so there is no
    // typed origin to compare with.
    if (stored === '') return;
    // `pageLoad` keeps one snapshot per host, so each case needs a new host with its storage
    // filled beforehand.
    const host = createTestHost({ storage: { strAPIUrl: stored, strUploadUrl: stored, strPayUrl: stored } });
    setAppHost(host);
    syncDomain();
    const origin = stored.slice(0, -1);
    // the frame family appends its paths to DOMAIN as they stand
    expect(DOMAIN + DOMAINLINK.getStoreInfo).toBe(origin + API_PATH);
    // the main family's client, pictures and payments join paths that begin with "/"
    const load = pageLoad(host);
    expect(joinUrl(load.strAPIUrl, API_PATH)).toBe(origin + API_PATH);
    expect(imageUrl('/upload/Shop/a.png', host)).toBe(origin + '/upload/Shop/a.png');
    // Plain concatenation works here only because `pageLoad` trimmed the final "/"; otherwise the
    // result would contain "8080//Business".
    expect(load.strPayUrl + '/Business/Pay/Create').toBe(origin + '/Business/Pay/Create');
  });

  it('gives DOMAIN its "/" when an address was stored without one', () => {
    // This value bypasses `storedAddress`, and `pageLoad` keeps `storedApiUrl` exactly as stored,
    // without the "/".
    setAppHost(createTestHost({ storage: { strAPIUrl: 'https://api.example.com' } }));
    syncDomain();
    expect(DOMAIN + DOMAINLINK.getStoreInfo).toBe('https://api.example.com' + API_PATH);
  });
});
