// The entry of every page document (each window's page and each frame): connect to the shell,
// then mount the page's component, chosen by the document's path and loaded on its own.
import 'vant/es/style/base.css';
// The styles of Vant's building blocks, in Vant's own order, before any page's: other components
// restyle them with selectors of the same weight (the drop-down's panel is a popup placed under
// its bar, a dialog is a popup with buttons), so they must come first. Left to each page's chunks
// their order follows how the bundler happens to share modules, and a drop-down opened over its bar.
import 'vant/es/badge/index.css';
import 'vant/es/icon/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/button/index.css';
import 'vant/es/cell/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import './theme.css';
import { createApp, h, type Component } from 'vue';
import { connectPage } from './page';
import { setAppHost } from './runtime';

type Loader = () => Promise<{ default: Component }>;

// Components in a "parts" folder are pieces of pages, never pages of their own.
const pages = import.meta.glob<{ default: Component }>(['/src/pages/**/*.vue', '!/src/pages/**/parts/**']);
// The root window, and the two pages beside it that try the container out.
const topPages = import.meta.glob<{ default: Component }>([
  '/src/index/Index.vue',
  '/src/index2/Index2.vue',
  '/src/photo/Photo.vue',
]);
// Pages the browser tests drive as a caller would (e2e/pages); only the sandbox's test mode
// serves their documents.
const testPages = import.meta.glob<{ default: Component }>('/e2e/pages/*.vue');

/** The top-level page documents and their components. */
const TOP_DOCUMENTS: Record<string, string> = {
  '/index2.html': '/src/index2/Index2.vue',
  '/photo.html': '/src/photo/Photo.vue',
};
/** Where the test pages' documents are. */
export const TEST_PAGES_PATH = '/pages/__e2e/';

/** The component file candidates of a document path ("/pages/Orders/List.html"). */
export function componentCandidates(pathname: string): string[] {
  let path = pathname;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    // keep the raw path
  }
  if (path === '/' || path === '/index.html' || path === '/index') return ['/src/index/Index.vue'];
  const top = TOP_DOCUMENTS[path];
  if (top) return [top];
  const test = /^\/pages\/__e2e\/(\w+)\.html$/.exec(path);
  if (test) return [`/e2e/pages/${test[1]}.vue`];
  const m = /^\/pages\/(.+?)(?:\.html?)?$/.exec(path);
  if (!m || m[1].split('/').some((s) => s === '..' || s === '.' || s === '')) return [];
  const page = m[1];
  const last = page.slice(page.lastIndexOf('/') + 1);
  return [`/src/pages/${page}.vue`, `/src/pages/${page}/index.vue`, `/src/pages/${page}/${last}.vue`];
}

export function findLoader(pathname: string, table: Record<string, Loader>): Loader | undefined {
  for (const candidate of componentCandidates(pathname)) if (table[candidate]) return table[candidate];
  return undefined;
}

/** A page that is not built yet: its path as the title, and a way back (windows only; a frame has none). */
async function placeholder(title: string, close: (() => void) | undefined): Promise<Component> {
  const [{ NavBar }] = await Promise.all([import('vant/es/nav-bar'), import('vant/es/nav-bar/style/index')]);
  return {
    name: 'PlaceholderPage',
    render: () =>
      // Opaque, so that a tab frame not built yet does not show the frame behind it through itself.
      h(
        'div',
        {
          class: 'placeholder-page',
          'data-testid': 'placeholder-page',
          style: 'min-height:100vh;background:var(--van-background)',
        },
        [h(NavBar, { title, leftArrow: !!close, onClickLeft: () => close?.() })],
      ),
  };
}

async function boot(): Promise<void> {
  const host = connectPage();
  setAppHost(host);
  const loader = findLoader(location.pathname, { ...pages, ...topPages, ...testPages });
  const title = location.pathname.replace(/\.html?$/, '');
  const back = host.context.frameName ? undefined : () => host.closeWin();
  let component: Component;
  try {
    component = loader ? (await loader()).default : await placeholder(title, back);
  } catch (e) {
    console.error('[boot] the page could not be loaded:', e);
    component = await placeholder(title, back);
  }
  const app = createApp(component);
  app.config.errorHandler = (err, _instance, info) => console.error('[page]', info, err);
  app.mount('#app');
}

if (typeof document !== 'undefined' && document.getElementById('app') && !import.meta.env.VITEST) void boot();
