/*
 * Checks when the sign-in gate opens the sign-in window and what it leaves in storage, along with
 * the two pure helpers it relies on. Each gate case freezes the clock, installs a fresh test host
 * with chosen storage, calls `toLogin`, then reads back the windows the host recorded and the keys
 * that remain. The helper tables need neither host nor clock: they compare a returned moment or
 * address directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppHost } from '@/container/runtime';
import { createTestHost, type TestHost } from '@/container/testing';
import { pageAddressFrom, parseServerDateTime, toLogin } from './session';

const NOW = new Date(2025, 5, 1, 12, 0, 0); // 1 June 2025 12:00 local time
const user = (Exp: unknown) => ({
  BId: 1,
  SId: 2,
  CUId: 3,
  SName: '店',
  Phone: '13800138000',
  Exp,
  IsNew: 'False',
  HavePwd: 'True',
});

describe('toLogin', () => {
  let host: TestHost;
  // Must run before `toLogin`, which takes no arguments and gets its host from `appHost()`.
  const start = (storage: Record<string, unknown>) => {
    host = createTestHost({ winName: 'root', storage });
    setAppHost(host);
  };
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
    setAppHost(undefined);
  });

  const opened = () => host.windowsOpened.map((w) => [w.name, w.url, w.pageParam, w.reload]);
  const login = ['/Account/Login', './pages/Account/Login', {}, false];

  // Columns: title, storage, whether the window opens, and the keys left, listed in the order
  // `token`, `jobjUser`. An `Exp` that parses to null keeps the session: 30 February rolls over to
  // 2 March in the parser's probe date, so the day no longer matches.
  it.each([
    ['nothing stored', {}, true, []],
    ['token only: it stays', { token: 't' }, true, ['token']],
    ['session record only: it stays', { jobjUser: user('2099-01-01T00:00:00') }, true, ['jobjUser']],
    [
      'Exp in the future',
      { token: 't', jobjUser: user('2025-06-01T12:00:01') },
      false,
      ['token', 'jobjUser'],
    ],
    ['Exp just past', { token: 't', jobjUser: user('2025-06-01T11:59:59') }, true, []],
    ['Exp equal to now', { token: 't', jobjUser: user('2025-06-01T12:00:00') }, true, []],
    ['Exp with a fraction, past', { token: 't', jobjUser: user('2025-06-01T11:59:59.5') }, true, []],
    ['Exp unreadable: never expires', { token: 't', jobjUser: user('soon') }, false, ['token', 'jobjUser']],
    [
      'Exp a day that does not exist',
      { token: 't', jobjUser: user('2025-02-30T00:00:00') },
      false,
      ['token', 'jobjUser'],
    ],
    ['Exp missing', { token: 't', jobjUser: user(undefined) }, false, ['token', 'jobjUser']],
    ['Exp not a text', { token: 't', jobjUser: user(0) }, false, ['token', 'jobjUser']],
  ])('%s', (_name, storage, opens, kept) => {
    start(storage);
    toLogin();
    expect(opened()).toEqual(opens ? [login] : []);
    expect(['token', 'jobjUser'].filter((key) => host.storage.get(key) !== undefined)).toEqual(kept);
  });

  it("reads Exp as the phone's local time, not as UTC", () => {
    const tz = process.env.TZ;
    process.env.TZ = 'Asia/Shanghai';
    try {
      // Read as local time, the `Exp` below is 03:59:59 UTC, one second past; read as UTC it would
      // lie almost eight hours ahead and the token would stay.
      vi.setSystemTime(new Date(Date.UTC(2025, 5, 1, 4, 0, 0))); // 12:00 in Shanghai
      start({ token: 't', jobjUser: user('2025-06-01T11:59:59') });
      toLogin();
      expect(host.storage.get('token')).toBeUndefined();
    } finally {
      process.env.TZ = tz;
      // Assigning undefined to an environment variable stores the text "undefined", so a variable
      // that was unset has to be deleted.
      if (tz === undefined) delete process.env.TZ;
    }
  });

  it('twice after expiry opens the sign-in window once; the second time it comes to the front', () => {
    start({ token: 't', jobjUser: user('2025-01-01T00:00:00') });
    // This call removes both keys, so the next one opens the window through the missing-key
    // branch.
    toLogin();
    toLogin();
    expect(host.windowsOpened.map((w) => [w.name, w.outcome])).toEqual([
      ['/Account/Login', 'opened'],
      ['/Account/Login', 'front'],
    ]);
    expect(host.container.openWindows().filter((n) => n === '/Account/Login')).toHaveLength(1);
  });

  it('a session that expires while the app runs is caught on the next call', () => {
    start({ token: 't', jobjUser: user('2025-06-01T12:05:00') });
    toLogin();
    expect(host.windowsOpened).toEqual([]);
    // Exactly `Exp`: the gate compares with >=, so the session ends at that very moment.
    vi.setSystemTime(new Date(2025, 5, 1, 12, 5, 0));
    toLogin();
    expect(opened()).toEqual([login]);
  });
});

describe('parseServerDateTime', () => {
  // An offset is subtracted to reach UTC: 08:30 at +08:00 is 510 - 480 = 30 minutes, so 00:30 UTC.
  it.each([
    ['2025-06-01T08:30:00', new Date(2025, 5, 1, 8, 30, 0)],
    ['2025-06-01 08:30', new Date(2025, 5, 1, 8, 30, 0)],
    ['2025-06-01', new Date(2025, 5, 1)],
    ['2025-06-01T08:30:00.250', new Date(2025, 5, 1, 8, 30, 0, 250)],
    ['2025-06-01T08:30:00Z', new Date(Date.UTC(2025, 5, 1, 8, 30, 0))],
    ['2025-06-01T08:30:00+08:00', new Date(Date.UTC(2025, 5, 1, 0, 30, 0))],
    ['2025-13-01T00:00:00', null],
    ['2025-06-01T24:00:00', null],
    ['', null],
    ['tomorrow', null],
  ])('%j', (text, moment) => {
    expect(parseServerDateTime(text)).toEqual(moment);
  });
});

describe('pageAddressFrom', () => {
  // The query and file name are dropped before folders are compared: `pages/Chat/AutoReplay`
  // shares only `pages` with the target, which leaves two steps up.
  it.each([
    ['/index.html', './pages/Account/Login'],
    ['/pages/Shop/Main.html', '../Account/Login'],
    ['/pages/Chat/AutoReplay/Edit.html?Id=1', '../../Account/Login'],
    ['/pages/Account/LoginPwd.html', './Login'],
  ])('from %s', (from, address) => {
    expect(pageAddressFrom(from, 'pages/Account/Login')).toBe(address);
  });
});
