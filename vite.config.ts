import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';

// pdf.js reads its character maps, standard fonts and image decoders at run time; they ship
// under "pdfjs/" so that papers render offline.
const PDFJS_DIRS = ['cmaps', 'standard_fonts', 'wasm', 'iccs'];
const pdfjsRoot = fileURLToPath(new URL('./node_modules/pdfjs-dist/', import.meta.url));

function pdfjsAssets(): Plugin {
  return {
    name: 'pdfjs-assets',
    configureServer(server) {
      server.middlewares.use('/pdfjs/', (request, response, next) => {
        const [dir, file] = (request.url ?? '').split('?')[0]!.replace(/^\//, '').split('/');
        if (!PDFJS_DIRS.includes(dir!) || !readdirSync(join(pdfjsRoot, dir!)).includes(file!)) return next();
        response.end(readFileSync(join(pdfjsRoot, dir!, file!)));
      });
    },
    generateBundle() {
      for (const dir of PDFJS_DIRS) {
        for (const file of readdirSync(join(pdfjsRoot, dir))) {
          this.emitFile({ type: 'asset', fileName: `pdfjs/${dir}/${file}`, source: readFileSync(join(pdfjsRoot, dir, file)) });
        }
      }
    },
  };
}

export default defineConfig({
  plugins: [vue(), pdfjsAssets()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    rolldownOptions: {
      // Ionic's component modules declare no side effects of their own (its Vue layer defines
      // each element when used); without this every Ionic component lands in the first page's bundle.
      treeshake: { moduleSideEffects: [{ test: /\/@ionic\/core\/components\//, sideEffects: false }] },
    },
  },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.PORT) || 5173,
  },
  preview: {
    host: '127.0.0.1',
  },
});
