// The banner edit window against the in-process sandbox: a banner comes back as it was saved,
// goes back by PUT with its id; a form without its picture or product sends nothing.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAppHost } from '@/container/runtime';
import { createTestHost } from '@/container/testing';
import { createHttp } from '@/script/jxui/http';
import { removeImage } from '@/script/jxui/JX';
import type { SessionUser } from '@/types';
import { useDemoSandbox } from '../../../../sandbox/test-helpers';
import { DEMO_SID } from '../../../../sandbox/db/seed';
import { createShopBannerEditModel } from './Edit.model';

const fixture = useDemoSandbox();
const { sb } = fixture;
// `bannerEdit` installs its host globally; this removes it again after each test.
afterEach(() => setAppHost(undefined));

/**
 * A product other than the seeded banner's, so the save has a visible change to prove.
 */
const PLUM = { Id: 7004, Name: '酸梅汤' };

/** The edit window (with the query), its requests written down as they go out. */
function bannerEdit(query: string) {
  const host = createTestHost({
    winName: '/Tool/ShopBanner/Edit',
    url: `/pages/Tool/ShopBanner/Edit.html${query}`,
    storage: {
      strAPIUrl: sb.url,
      token: fixture.token,
      jobjUser: fixture.session.jobjData as unknown as SessionUser,
    },
  });
  setAppHost(host);
  const sent: { method: string; url: string; data: string }[] = [];
  const http = createHttp(host);
  // Sits on a client made for this window alone and handed to the model, so the list holds just
  // the model's requests. The config must be returned, or the request could not go on.
  http.interceptors.request.use((config) => {
    sent.push({ method: String(config.method), url: config.url ?? '', data: String(config.data ?? '') });
    return config;
  });
  const model = createShopBannerEditModel(host, { http });
  // `writes` is a function, so it filters the list as it stands at each call; reads are left out.
  return { host, model, sent, writes: () => sent.filter((s) => s.method !== 'get') };
}

/**
 * The title must not be empty, since the form requires one and the save would otherwise be
 * refused. Ordering by id makes the pick the same on each run.
 */
const seededBanner = () =>
  sb.db
    .prepare('SELECT * FROM "ShopBanner" WHERE "S_Id" = ? AND "Title" != \'\' ORDER BY "Id" LIMIT 1')
    .get(DEMO_SID) as { Id: number; Title: string; Image: string; P_Id: number; Remark: string };

describe('the banner edit', () => {
  it('loads the banner, refuses it without its picture, and saves it back by PUT once', async () => {
    const banner = seededBanner();
    const { host, model, writes } = bannerEdit(`?Id=${banner.Id}`);
    expect(model.strTitle).toBe('编辑');
    await model.mounted();
    expect(model.objData).toEqual({
      Id: banner.Id,
      Title: banner.Title,
      Image: banner.Image,
      P_Id: banner.P_Id,
      Remark: banner.Remark,
    });
    expect(model.ctrImage.arrImage.map((i) => i.url)).toEqual([banner.Image]);
    // The name comes from the loaded row but is kept beside the form, which is why the comparison
    // of `objData` above has no such field.
    expect(model.objChoose?.Name).toBe('招牌酸菜鱼');

    // without its picture: the message under "广告图", nothing sent
    removeImage(model.ctrImage, 0);
    // `submit` reads the emptied control first, so `Image` is '' by the time the required rule
    // looks at it.
    await model.submit();
    expect(model.errors.Image).toBe('广告图是必须的');
    expect(writes()).toEqual([]);

    model.ctrImage.arrImage = [{ url: banner.Image }];
    // The watcher runs after the assignment and its field check is asynchronous, so the message
    // goes a little later and has to be waited for.
    await vi.waitFor(() => expect(model.errors.Image).toBe(''));
    model.chooseCallback(PLUM.Id, JSON.stringify(PLUM));
    expect(model.objChoose?.Name).toBe('酸梅汤');
    // a second tap while the first is on its way sends nothing more
    const first = model.submit();
    // Started before the first has settled; `onceUntilDone` is what keeps it from sending a second
    // PUT.
    const second = model.submit();
    await vi.waitFor(() => expect(host.openDialogs('alert')).toHaveLength(1));
    expect(host.openDialogs('alert')[0]!.options.msg).toBe('提交成功。');
    host.closeAlert();
    await Promise.all([first, second]);
    expect(writes()).toHaveLength(1);
    expect(writes()[0]).toMatchObject({ method: 'put', url: '/Business/ShopBanner/Put' });
    // The whole body in its order: the product is the newly chosen one, and the other fields go
    // back as they were loaded.
    expect(decodeURIComponent(writes()[0]!.data)).toBe(
      `Id=${banner.Id}&Title=${banner.Title}&Image=${banner.Image}&P_Id=${PLUM.Id}&Remark=${banner.Remark}`,
    );
    expect(sb.db.prepare('SELECT "P_Id" FROM "ShopBanner" WHERE "Id" = ?').pluck().get(banner.Id)).toBe(
      PLUM.Id,
    );
    // Saving also calls into the list window and closes this one; both are looked at only after
    // the two submits have settled.
    expect(host.windowCalls.at(-1)).toMatchObject({ winName: '/Tool/ShopBanner/List' });
    expect(host.windowsClosed).toHaveLength(1);
  });

  it('names each missing field of a new banner under it and sends nothing', async () => {
    const { model, sent } = bannerEdit('');
    expect(model.strTitle).toBe('新增');
    await model.mounted();
    expect(model.objData.Id).toBeNull();
    await model.submit();
    expect(model.errors).toMatchObject({
      Title: '标题是必须的',
      Image: '广告图是必须的',
      P_Id: '广告商品是必须的',
    });
    // `sent` includes reads, so this also shows that `mounted` asks for nothing when the query has
    // no id.
    expect(sent).toEqual([]);
  });

  it('loads nothing of another shop’s banner', async () => {
    // Picks a banner that really exists under a different shop, so the blank form below isn't
    // merely the result of an unknown id.
    const other = sb.db
      .prepare('SELECT "Id" FROM "ShopBanner" WHERE "S_Id" != ? LIMIT 1')
      .pluck()
      .get(DEMO_SID);
    const { host, model } = bannerEdit(`?Id=${String(other)}`);
    await model.mounted();
    expect(model.objData.Title).toBe('');
    expect(model.ctrImage.arrImage).toEqual([]);
    // No dialog of any kind: a banner that can't be loaded leaves the form empty without a
    // message.
    expect(host.dialogs).toEqual([]);
  });
});
