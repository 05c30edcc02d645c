/*
 * Drives the QR poster model through a test container instead of a device and a server. A shared
 * setup answers the QR address with one fixed reply, records what reaches the download, album and
 * share calls, and takes a clock the test controls. The tests then mount the model, tap save or
 * share, and compare the recorded calls and the toasts. A test that needs a refusal or a success
 * replaces a handler after the setup has run.
 */
import { describe, expect, it } from 'vitest';
import { setAppHost } from '@/container/runtime';
import { TestContainer } from '@/container/testing';
import { answeringAdapter } from '@/container/testing/replies';
import { createHttp } from '@/script/jxui/http';
import type { ServerReply } from '@/types';
import { MSG, createQRCode, localName } from './QRCode.model';
import { API } from './settings';

/**
 * The clock comes in as a function, so a test can move time between taps on one model. The three
 * arrays are filled by the stubs and returned live, so they can be read after the taps.
 */
function stage(reply: ServerReply, now: () => number) {
  const container = new TestContainer({ storage: { token: 't', strUploadUrl: 'http://up.example' } });
  container.openWin({ name: '/Shop/QRCode', url: '/pages/Shop/QRCode.html' });
  const host = container.createHost({ winName: '/Shop/QRCode' });
  setAppHost(host);
  const http = createHttp(host, { adapter: answeringAdapter({ [API.qrCode]: reply }, [], () => ({})) });
  const downloads: Array<{ url: string; savePath?: string }> = [];
  // Echoes the requested path back, because the model passes on the path in the result, not the
  // one it asked for.
  host.handle('download', (o) => {
    downloads.push(o);
    return { ok: true, savePath: o.savePath ?? '' };
  });
  const saved: string[] = [];
  host.handle('saveToAlbum', (o) => {
    saved.push(o.path);
    return { ok: true };
  });
  const shared: Array<{ scene: string; contentUrl: string }> = [];
  // Sharing fails with "-2" unless a test installs its own module, so the default run covers the
  // failure toast.
  host.setModule('weChatModule', {
    shareImage: async (o) => {
      shared.push({ scene: o.scene, contentUrl: o.contentUrl });
      return { ok: false, message: '-2' };
    },
  });
  return { host, model: createQRCode(host, { http, now }), downloads, saved, shared };
}

describe('the QR poster', () => {
  // 999 ms past the second must still give 1700000000; rounding instead of flooring would give
  // 1700000001.
  it('names the local file by the whole second, always .jpg', () => {
    expect(localName('temp/', 1_700_000_000_999)).toBe('temp/1700000000.jpg');
    expect(localName('temp/qrcode/', 1_700_000_001_000)).toBe('temp/qrcode/1700000001.jpg');
  });

  it('saves the downloaded local file, and shares it (not the web address) to the scene', async () => {
    // The taps fall at .100 and .600 of one second, then at 1.600, so the first two share a file
    // name and the third gets 1700000001.
    let ms = 1_700_000_000_100;
    const { host, model, downloads, saved, shared } = stage(ok('/upload/QRCode/a.png'), () => ms);
    await model.mounted();
    await model.saveQRCode();
    ms += 500;
    await model.saveQRCode();
    ms += 1000;
    await model.shareImage('timeline');
    expect(downloads).toEqual([
      { url: 'http://up.example/upload/QRCode/a.png', savePath: 'temp/1700000000.jpg' },
      { url: 'http://up.example/upload/QRCode/a.png', savePath: 'temp/1700000000.jpg' },
      { url: 'http://up.example/upload/QRCode/a.png', savePath: 'temp/qrcode/1700000001.jpg' },
    ]);
    expect(saved).toEqual(['temp/1700000000.jpg', 'temp/1700000000.jpg']);
    expect(shared).toEqual([{ scene: 'timeline', contentUrl: 'temp/qrcode/1700000001.jpg' }]);
    expect(host.toasts.map((t) => t.msg)).toEqual([MSG.saved, MSG.saved, `${MSG.shareFailed}-2`]);
  });

  it('without a poster path downloads nothing and says so', async () => {
    const { host, model, downloads } = stage({ blnSucess: false, strMsg: '没有二维码' }, () => 0);
    await model.mounted();
    expect(model.strPoster).toBe('');
    await model.saveQRCode();
    await model.shareImage('session');
    expect(downloads).toEqual([]);
    expect(host.toasts.map((t) => t.msg)).toEqual([MSG.noPoster, MSG.noPoster]);
  });

  it('an album that refuses the file says to save later; a share that goes out says nothing', async () => {
    // With the clock at 0 the shared file is named 0.jpg.
    const { host, model, shared } = stage(ok('/upload/QRCode/a.png'), () => 0);
    host.handle('saveToAlbum', () => ({ ok: false, message: 'denied' }));
    host.setModule('weChatModule', {
      shareImage: async (o) => {
        shared.push({ scene: o.scene, contentUrl: o.contentUrl });
        return { ok: true };
      },
    });
    await model.mounted();
    await model.saveQRCode();
    await model.shareImage('session');
    expect(host.toasts.map((t) => t.msg)).toEqual([MSG.saveFailed]);
    expect(shared).toEqual([{ scene: 'session', contentUrl: 'temp/qrcode/0.jpg' }]);
  });

  // The failed download ends the save before the album call, so neither the success nor the
  // failure toast appears.
  it('a download that does not complete neither saves nor tells', async () => {
    const { host, model, saved } = stage(ok('/upload/QRCode/a.png'), () => 0);
    host.handle('download', () => ({ ok: false, message: 'HTTP 404' }));
    await model.mounted();
    await model.saveQRCode();
    expect(saved).toEqual([]);
    expect(host.toasts).toEqual([]);
  });
});

function ok(strValue: string): ServerReply {
  return { blnSucess: true, strMsg: '', strValue };
}
