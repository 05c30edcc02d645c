/*
 * Pins the text form of request values and where that text ends up: in the query for GET and
 * DELETE, in a urlencoded or multipart body for POST and PUT. Requests are built here but not
 * sent, so the hosts in the addresses need not exist.
 */
import { describe, expect, it } from 'vitest';
import { buildWireRequest, partFileName, wireValue } from './wire';

const base = 'http://app.test/pages/X.html';

describe('wireValue', () => {
  // Falsy values still travel as text; undefined alone drops out.
  it.each([
    ['0', '0'],
    [0, '0'],
    [false, 'false'],
    [null, 'null'],
    [{ S_Id: { strField: 'S_Id', strCondition: '=', strValue: '3' } }, '{"S_Id":{"strField":"S_Id","strCondition":"=","strValue":"3"}}'],
    [[{ Id: 1 }, { Id: 2 }], '[{"Id":1},{"Id":2}]'],
    [undefined, undefined],
  ])('%j goes as %j', (value, expected) => {
    expect(wireValue(value)).toBe(expected);
  });
});

describe('buildWireRequest', () => {
  it.each(['get', 'delete'] as const)('%s carries the values in the query, after the query it has', (method) => {
    const wire = buildWireRequest(
      { url: '/Business/Product/Delete?Id=5', method, values: { Where: [{ strField: 'A' }], Name: '米 饭', Skip: undefined } },
      {},
      base,
    );
    // Parsing the address again undoes the percent-encoding, so the checks compare plain values.
    const url = new URL(wire.url);
    expect(wire.method).toBe(method.toUpperCase());
    expect(url.searchParams.get('Id')).toBe('5');
    expect(url.searchParams.get('Where')).toBe('[{"strField":"A"}]');
    expect(url.searchParams.get('Name')).toBe('米 饭');
    expect(url.searchParams.has('Skip')).toBe(false);
    expect(wire.body).toBeUndefined();
  });

  it.each(['post', 'put'] as const)('%s carries the values as form fields', (method) => {
    // The caller's content type has to vanish on a request with a body, while `token` passes
    // through.
    const wire = buildWireRequest({ url: '/Business/Shop/Put', method, values: { IsOpen: 1, Hours: { a: 1 } }, headers: { token: 'T', 'Content-Type': 'text/plain' } }, {}, base);
    expect(wire.body).toBeInstanceOf(URLSearchParams);
    expect(wire.body?.toString()).toBe('IsOpen=1&Hours=%7B%22a%22%3A1%7D');
    expect(wire.headers).toEqual({ token: 'T' });
    expect(wire.url).toBe('http://app.test/Business/Shop/Put');
  });

  it('goes multipart with files, fields and named parts', async () => {
    const picture = new Blob(['x'], { type: 'image/jpeg' });
    // The blob has no name, so the part key supplies one: `image/jpeg` gives `jpeg`, shortened to
    // `jpg`, hence `file.jpg`.
    const wire = buildWireRequest({ url: '/Open/FileUpload/UploadExt', method: 'post', values: { Directory: 'shop' } }, { file: picture }, base);
    const form = wire.body as FormData;
    expect(form).toBeInstanceOf(FormData);
    expect(form.get('Directory')).toBe('shop');
    const part = form.get('file') as File;
    expect(part.name).toBe('file.jpg');
    expect(await part.text()).toBe('x');
  });

  it('a method left out is a GET', () => {
    expect(buildWireRequest({ url: 'http://api.test/a' }, {}, base).method).toBe('GET');
  });
});

describe('partFileName', () => {
  it('keeps the name of a file and names a bare blob by its type', () => {
    expect(partFileName(new File(['x'], 'logo.png', { type: 'image/png' }), 'file')).toBe('logo.png');
    expect(partFileName(new Blob(['x'], { type: 'image/png' }), 'file')).toBe('file.png');
    // Without a type there is no subtype to take an extension from, so the fallback stays bare.
    expect(partFileName(new Blob(['x']), 'file')).toBe('file');
  });
});
