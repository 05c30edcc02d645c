import { fileURLToPath, URL } from 'node:url';
import { mergeConfig } from 'vite';
import bare from './vite.config';

// The bare order list, built on its own (not as a second entry of the bare page), so that the
// bare page's own files and figures stay as they were. Built the same way as the app.
export default mergeConfig(bare, {
  build: {
    outDir: fileURLToPath(new URL('../out/bare-list', import.meta.url)),
    rollupOptions: { input: fileURLToPath(new URL('./list.html', import.meta.url)) },
  },
});
