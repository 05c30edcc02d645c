// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { setAppHost } from '@/container/runtime';
import { createTestHost } from '@/container/testing';
import { createUploadControl } from './JX';

// Node cannot load the stylesheets that the component resolver imports beside each Vant component.
for (const name of ['image', 'icon', 'popup', 'badge', 'overlay'])
  vi.doMock(`vant/es/${name}/style/index`, () => ({}));
/**
 * The mock factory below is lifted above this line, so it wraps `preview` in a function that reads
 * it only when a preview is opened. Passing `preview` directly could read it before it is set.
 */
const preview = vi.fn();
vi.mock('vant/es/image-preview', () => ({ showImagePreview: (o: unknown) => preview(o) }));
vi.mock('vant/es/image-preview/style/index', () => ({}));

/**
 * Imported only now, since the `vi.doMock` calls above affect later imports alone.
 */
const UploadControl = (await import('./UploadControl.vue')).default;

/**
 * `paths` is one text with commas between the pictures: '/1.jpg,/2.jpg' gives two. The stored
 * `strUploadUrl` is put before each path for display. `control` is reactive and shared with the
 * component, so tests can read the result of a click from it.
 */
function field(max: number, paths: string) {
  const host = createTestHost({ storage: { strUploadUrl: 'https://img.test' } });
  setAppHost(host);
  const control = reactive(createUploadControl(max, paths));
  const wrapper = mount(UploadControl, { props: { control, directory: 'Shop', testId: 'logo' } });
  const q = (id: string) => wrapper.findAll(`[data-testid="logo-${id}"]`);
  return { host, control, wrapper, q };
}

afterEach(() => setAppHost(undefined));

describe('a picture field', () => {
  it('a field of one holding its picture shows no add tile; removing the picture brings it back, sending nothing', async () => {
    // One picture out of a maximum of one leaves no room, so the add tile is absent. After the
    // removal it is 0 of 1 and the tile returns.
    const { host, control, q } = field(1, '/upload/Shop/logo.png');
    expect(q('image')).toHaveLength(1);
    expect(q('image')[0]!.find('img').attributes('src')).toBe('https://img.test/upload/Shop/logo.png');
    expect(q('add')).toHaveLength(0);
    await q('remove')[0]!.trigger('click');
    expect(control.arrImage).toEqual([]);
    expect(q('add')).toHaveLength(1);
    // Removing only changes `arrImage`; the server is not told at this point.
    expect(host.requests).toHaveLength(0);
  });

  it('the add tile opens the pick popup; a thumbnail opens the preview at itself', async () => {
    // Two pictures out of ten leave room, so the add tile is there to click.
    const { control, q } = field(10, '/1.jpg,/2.jpg');
    await q('add')[0]!.trigger('click');
    await nextTick();
    expect(control.blnShow).toBe(true);
    // The second thumbnail has index 1, which must arrive as `startPosition`, together with the
    // full addresses of both pictures.
    await q('image')[1]!.find('.van-image').trigger('click');
    await vi.waitFor(() =>
      expect(preview).toHaveBeenCalledWith(
        expect.objectContaining({
          images: ['https://img.test/1.jpg', 'https://img.test/2.jpg'],
          startPosition: 1,
        }),
      ),
    );
  });
});
