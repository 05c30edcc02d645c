/*
 * Checks what the address form starts with, when it asks a new API host, and what it then stores.
 * `page` builds the model over given storage and a fake probe, whose answer each case chooses.
 * Whether the probe is used depends on the typed API address differing from the stored one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AxiosInstance } from 'axios';
import { setAppHost } from '@/container/runtime';
import { createTestHost } from '@/container/testing';
import { defaultApiUrl } from '@/script/jxui/settings';
import { createTestSetModel, MSG_UNREACHABLE, PROBE_PATH } from './TestSet.model';

afterEach(() => setAppHost(undefined));

function page(storage: Record<string, unknown>, answers: (url: string) => unknown) {
  const host = createTestHost({ winName: '/Business/TestSet', storage });
  setAppHost(host);
  // An Error returned by `answers` is thrown, standing for a transport failure; other values
  // become the response's `data`, the one part the model reads.
  const get = vi.fn(async (url: string) => {
    const data = answers(url);
    if (data instanceof Error) throw data;
    return { data };
  });
  const model = createTestSetModel(host, { probe: { get } as unknown as AxiosInstance });
  return { host, model, get };
}

const REPLY = { blnSucess: true, jobjData: {} };

describe('the system settings', () => {
  it('starts from the stored addresses, or from the test deployment ending in "/"', () => {
    // A stored "" counts as nothing stored, so the pay address gets the default just as the absent
    // upload address does.
    const { model } = page({ strAPIUrl: 'https://a.test/', strPayUrl: '' }, () => REPLY);
    expect(model.objData).toEqual({
      strAPIUrl: 'https://a.test/',
      strUploadUrl: defaultApiUrl() + '/',
      strPayUrl: defaultApiUrl() + '/',
    });
  });

  it('stores the addresses with one final "/" after the new API host answered; an empty pay address as ""', async () => {
    const { host, model, get } = page({ strAPIUrl: 'https://a.test/' }, () => REPLY);
    Object.assign(model.objData, {
      strAPIUrl: ' https://b.test ',
      strUploadUrl: 'https://img.test',
      strPayUrl: '',
    });
    await model.save();
    expect(get).toHaveBeenCalledWith('https://b.test' + PROBE_PATH);
    expect(['strAPIUrl', 'strUploadUrl', 'strPayUrl'].map((k) => host.storage.get(k))).toEqual([
      'https://b.test/',
      'https://img.test/',
      '',
    ]);
    expect(host.toasts.map((t) => t.msg)).toEqual(['保存成功']);
  });

  it('asks nothing when the API address stays as stored', async () => {
    const { host, model, get } = page({ strAPIUrl: 'https://a.test/' }, () => REPLY);
    // Both sides are normalised before they are compared, so the missing final "/" is no change
    // and no request goes out.
    model.objData.strAPIUrl = 'https://a.test';
    await model.save();
    expect(get).not.toHaveBeenCalled();
    expect(host.storage.get('strAPIUrl')).toBe('https://a.test/');
  });

  // The first answer makes the request reject; the second arrives normally but is not recognised
  // as a server reply. Both count as unreachable.
  it.each([
    ['a transport failure', new Error('Network Error')],
    ['a page that is no server reply', '<html>hello</html>'],
  ])('stores nothing after %s from a new API host', async (_name, answer) => {
    const { host, model } = page({}, () => answer);
    model.objData.strAPIUrl = 'https://c.test/';
    await model.save();
    expect(model.strApiError).toBe(MSG_UNREACHABLE);
    expect(host.storage.get('strAPIUrl')).toBeUndefined();
    expect(model.ctrForm.blnLoad).toBe(false);
    expect(host.toasts).toEqual([]);
  });
});
