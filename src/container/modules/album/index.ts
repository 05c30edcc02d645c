// The album module's stand-in: the multi-picture picker and the album browser as a sheet of the
// shell. The phone's album is the computer's files: "添加" opens the browser's file chooser
// (several files at once), the chosen files show as thumbnails, picked while the pick has room,
// a tap picks or unpicks one (up to the most allowed), and "下一步" hands the picked ones back,
// each as an address the app's documents can show and as the file itself for an upload.
import './album.css';
import type { AlbumMarkPosition, AlbumModule, AlbumPicture, AlbumReply, Result } from '../../host';
import { el, showSheet } from '../../shell/overlays';
import type { ModuleCaller, ModuleDefinition } from '../../shell/modules-host';

export const ALBUM_TEST_IDS = {
  sheet: 'album',
  add: 'album-add',
  item: 'album-item',
  count: 'album-count',
} as const;

/** Lets the merchant choose files; answers them (none when cancelled). */
export type FilePicker = (accept: string) => Promise<File[]>;

function browserPicker(accept: string): Promise<File[]> {
  return new Promise((resolve) => {
    const input = el('input', 'qv-album__input', { type: 'file', accept, multiple: '' });
    input.style.display = 'none';
    document.body.appendChild(input);
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => done([]));
    input.click();
  });
}

interface SheetSpec {
  title: string;
  accept: string;
  max: number;
  mark: AlbumMarkPosition;
  thumb: number;
}

export function createAlbumModule(
  caller: Pick<ModuleCaller, 'onClose'> = { onClose: () => undefined },
  pick: FilePicker = browserPicker,
  sheet: typeof showSheet = showSheet,
): AlbumModule {
  const addresses: string[] = [];
  caller.onClose(() => addresses.splice(0).forEach((a) => URL.revokeObjectURL(a)));
  let open: AbortController | undefined;

  async function choose(spec: SheetSpec): Promise<AlbumReply> {
    open?.abort();
    const controller = (open = new AbortController());
    const items: { picture: AlbumPicture; picked: boolean; node: HTMLElement }[] = [];
    const body = el('div', 'qv-album');
    const grid = el('div', 'qv-album__grid');
    const count = el('div', 'qv-album__count', { 'data-testid': ALBUM_TEST_IDS.count });
    const picked = () => items.filter((i) => i.picked);
    const render = () => {
      count.textContent = `已选 ${picked().length}/${spec.max}`;
      for (const item of items) item.node.dataset.picked = String(item.picked);
    };
    const add = el('button', 'qv-album__add', { type: 'button', 'data-testid': ALBUM_TEST_IDS.add }, '添加');
    add.style.width = add.style.height = `${spec.thumb}px`;
    add.addEventListener('click', async () => {
      for (const file of await pick(spec.accept)) {
        const path = URL.createObjectURL(file);
        addresses.push(path);
        const picture: AlbumPicture = { path, originalPath: path, type: file.type, file };
        const node = el('button', `qv-album__item qv-album__item--${spec.mark}`, {
          type: 'button',
          'data-testid': ALBUM_TEST_IDS.item,
          title: file.name,
        });
        node.style.width = node.style.height = `${spec.thumb}px`;
        if (file.type.startsWith('image/'))
          node.appendChild(el('img', 'qv-album__thumb', { src: path, alt: file.name }));
        else node.appendChild(el('span', 'qv-album__file', {}, file.name));
        node.appendChild(el('span', 'qv-album__mark'));
        // Chosen files come picked, in the order chosen, as long as the pick has room: a merchant
        // who chooses eight files for a pick of five goes on with the first five.
        const item = { picture, picked: picked().length < spec.max, node };
        node.addEventListener('click', () => {
          if (!item.picked && picked().length >= spec.max) return;
          item.picked = !item.picked;
          render();
        });
        items.push(item);
        grid.insertBefore(node, add);
      }
      render();
    });
    grid.appendChild(add);
    body.append(grid, count);
    render();
    const answer = await sheet({
      title: spec.title,
      body,
      buttons: ['取消', '下一步'],
      testId: ALBUM_TEST_IDS.sheet,
      dismissIndex: 0,
      signal: controller.signal,
    });
    if (open === controller) open = undefined;
    return answer === 1
      ? { eventType: 'nextStep', list: picked().map((i) => i.picture) }
      : { eventType: 'cancel' };
  }

  const maxOf = (max: unknown) => (typeof max === 'number' && max > 0 ? Math.floor(max) : 9);
  const thumbOf = (size: unknown) => (typeof size === 'number' && size >= 40 ? size : 100);

  return {
    open(options) {
      return choose({
        title: '相册',
        accept: 'image/*',
        max: maxOf(options?.max),
        mark: options?.markPosition ?? 'top_right',
        thumb: thumbOf(options?.thumbSize),
      });
    },
    openBrowser(options) {
      const type = options?.type ?? 'all';
      return choose({
        title: '相册',
        accept: type === 'picture' ? 'image/*' : type === 'video' ? 'video/*' : '',
        max: maxOf(options?.max),
        mark: options?.markPosition ?? 'bottom_left',
        thumb: 100,
      });
    },
    close() {
      open?.abort();
      open = undefined;
    },
    async transPath({ path }): Promise<Result<{ path: string }>> {
      // The browser's addresses can be uploaded as they are.
      return typeof path === 'string' && path !== ''
        ? { ok: true, path }
        : { ok: false, message: '图片路径为空' };
    },
  };
}

export const albumModuleDefinition: ModuleDefinition<'albumModule'> = {
  name: 'albumModule',
  create: (caller) => createAlbumModule(caller),
};

export default albumModuleDefinition;
