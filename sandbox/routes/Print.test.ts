/*
 * Exercises the notice-sound settings over the sandbox's routes: listing, reading one record,
 * saving and refusing. `settings` supplies current records, which the tests send back changed
 * before comparing the answer or what is stored. Two shops' tokens, `sb.demo` and `sb.other`, show
 * that their records stay apart.
 */
import { describe, expect, it } from 'vitest';
import { useSandbox } from '../test-helpers';

const sb = useSandbox();

/**
 * The list route makes a shop's records on first use, so the rows returned here carry real ids.
 */
const settings = async (token: string) => (await sb.get('/Business/NoticeSound/Get', {}, token)).arrData!;

describe("the shop's notice sounds", () => {
  it('lists one record per notice type, the print failure (4) included', async () => {
    const rows = await settings(sb.demo);
    expect(rows.map((r) => r.Type)).toEqual([1, 2, 3, 4]);
    expect(rows.find((r) => r.Type === 4)).toMatchObject({ Sound: 1, Frequency: 1 });
    const one = await sb.get('/Business/NoticeSound/GetById', { Id: rows[0]!.Id }, sb.demo);
    expect(one.arrData).toEqual([rows[0]]);
  });

  it('saves a new sound from the whole record, never its type', async () => {
    const row = (await settings(sb.demo))[1]!;
    // Type 9 and S_Id 202 travel in the form, but the update writes Sound and Frequency alone, so
    // afterwards only Sound differs.
    expect(
      await sb.form('PUT', '/Business/NoticeSound/Put', { ...row, Type: 9, S_Id: 202, Sound: 3 }, sb.demo),
    ).toMatchObject({ blnSucess: true });
    expect((await settings(sb.demo))[1]).toEqual({ ...row, Sound: 3 });
  });

  it.each([
    [{ Sound: 7 }, '提示音无效：7'],
    [{ Frequency: 0 }, '提示频率无效：0'],
  ])('refuses %j, for which there is no sound file', async (change, strMsg) => {
    const row = (await settings(sb.demo))[0]!;
    expect(await sb.form('PUT', '/Business/NoticeSound/Put', { ...row, ...change }, sb.demo)).toEqual({
      blnSucess: false,
      strMsg,
    });
  });

  it("neither reads nor changes another shop's record", async () => {
    const theirs = (await settings(sb.other))[0]!;
    expect(await sb.get('/Business/NoticeSound/GetById', { Id: theirs.Id }, sb.demo)).toEqual({
      blnSucess: false,
      strMsg: '数据不存在',
    });
    expect(await sb.form('PUT', '/Business/NoticeSound/Put', { ...theirs, Sound: 3 }, sb.demo)).toEqual({
      blnSucess: false,
      strMsg: '数据不存在',
    });
    expect((await settings(sb.other))[0]).toEqual(theirs);
  });
});
