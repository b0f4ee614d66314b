import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';
import { baseUrlProblem } from './src/core/baseUrl.ts';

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

// Lazily loaded modules that the start waits for: the stored preferences the consent check
// reads, and the ad SDK's web implementation that the registration waits for. Preloaded beside
// the first bundle, they are at hand when asked for, ahead of the main frame's code.
const STARTUP_MODULES = [/\/@capacitor\/preferences\/dist\/esm\/web\.js$/, /\/src\/platform\/ad-sdk\/web\.ts$/];

function preloadStartupModules(): Plugin {
  let base = '/';
  return {
    name: 'preload-startup-modules',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = new Map(
          Object.values(bundle ?? {}).flatMap((output) => (output.type === 'chunk' ? [[output.fileName, output] as const] : [])),
        );
        const files = new Set<string>();
        const add = (fileName: string): void => {
          const chunk = chunks.get(fileName);
          if (chunk === undefined || chunk.isEntry || files.has(fileName)) return;
          files.add(fileName);
          chunk.imports.forEach(add);
        };
        for (const chunk of chunks.values()) {
          if (chunk.moduleIds.some((id) => STARTUP_MODULES.some((module) => module.test(id)))) add(chunk.fileName);
        }
        return [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// A base URL that is no http(s) URL would only show up as failed requests on a phone.
function checkBaseUrl(): Plugin {
  return {
    name: 'check-base-url',
    configResolved(config) {
      const problem = baseUrlProblem(config.env.VITE_BASE_URL as string | undefined);
      if (problem !== undefined) throw new Error(problem);
    },
  };
}

export default defineConfig({
  // The web has no installed package: the app's version there is the one it was built from.
  define: { __APP_VERSION__: JSON.stringify(version) },
  plugins: [checkBaseUrl(), vue(), pdfjsAssets(), preloadStartupModules()],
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
