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

// Lazily loaded modules that the start waits for: the UI that the process entry loads beside
// the start, the pages the start leads to, the router outlet's swipe-back gesture (which it
// loads as it starts) and the main frame with its first tab. Preloaded beside the first bundle,
// with their styles linked in its head (in this order, the order the app would link them in),
// they are at hand when asked for: the loader waits for no style before running one.
const STARTUP_MODULES = [
  /\/src\/app\/main\.ts$/,
  /\/src\/app\/startupPages\.ts$/,
  /\/src\/app\/mainFramePages\.ts$/,
  /\/src\/app\/MainFrame\.vue$/,
];
const STARTUP_CODE = ['goback-swipe'];

type OutputBundle = Parameters<NonNullable<Extract<Plugin['generateBundle'], (...args: never[]) => unknown>>>[1];
type OutputChunk = Extract<OutputBundle[string], { type: 'chunk' }>;

/** The lazily loaded chunks the start waits for, each after the chunks it imports. */
function startupChunks(bundle: OutputBundle): OutputChunk[] {
  const chunks = [...Object.values(bundle)].flatMap((output) => (output.type === 'chunk' ? [output] : []));
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const holding = (test: (chunk: OutputChunk) => boolean): OutputChunk[] =>
    chunks.filter((chunk) => !chunk.isEntry && test(chunk));
  // Chunks may import each other in a circle.
  const visited = new Set<OutputChunk>();
  const withImports = (chunk: OutputChunk | undefined, into: Set<OutputChunk>): void => {
    if (chunk === undefined || chunk.isEntry || visited.has(chunk)) return;
    visited.add(chunk);
    chunk.imports.forEach((imported) => withImports(byName.get(imported), into));
    into.add(chunk);
  };
  const startup = new Set<OutputChunk>();
  for (const module of STARTUP_MODULES)
    holding((chunk) => chunk.moduleIds.some((id) => module.test(id))).forEach((chunk) => withImports(chunk, startup));
  holding((chunk) => STARTUP_CODE.some((text) => chunk.code.includes(text))).forEach((chunk) => withImports(chunk, startup));
  return [...startup];
}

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
      handler(html, { bundle }) {
        const scripts = startupChunks(bundle ?? {});
        const styles = new Set(scripts.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]));
        const linked = (file: string): boolean => html.includes(`"${base}${file}"`);
        return [
          ...[...styles].filter((file) => !linked(file)).map((file) => ({ rel: 'stylesheet', href: base + file })),
          ...scripts
            .map((chunk) => chunk.fileName)
            .filter((file) => !linked(file))
            .map((file) => ({ rel: 'modulepreload', crossorigin: true, href: base + file })),
        ].map((attrs) => ({ tag: 'link', attrs, injectTo: 'head' as const }));
      },
    },
  };
}

// The start's code in two files: the entry with everything it imports, and the UI with the main
// frame. Left to itself the bundler cuts them into two dozen chunks by which pages share which
// modules, and each file costs the start's main thread tasks of its own (its link in the page,
// its answer, its compiled code): about a tenth of the start. Later pages import what they
// share with the start from these two files, which are loaded by then.

/** A module id as "package/path" within node_modules, the way @ionic/vue names its imports. */
const packagePath = (id: string): string => id.replace(/^.*\/node_modules\//, '');

function bundleStartupModules(): Plugin {
  // @ionic/vue imports every element's module; a page using an element imports it itself
  // (ionicElementsWithTheirUsers), so the start takes only the elements its own modules use.
  const movedElements = new Set(ionicVue.elementOf.values());
  const entryModuleIds = new Set<string>();
  const startupModuleIds = new Set<string>();
  return {
    name: 'bundle-startup-modules',
    apply: 'build',
    buildEnd() {
      const staticallyImported = (roots: string[]): Set<string> => {
        const seen = new Set<string>();
        const visit = (id: string): void => {
          if (seen.has(id)) return;
          seen.add(id);
          const imports = this.getModuleInfo(id)?.importedIds ?? [];
          (IONIC_VUE.test(id) ? imports.filter((imported) => !movedElements.has(packagePath(imported))) : imports).forEach(visit);
        };
        roots.forEach(visit);
        return seen;
      };
      const ids = [...this.getModuleIds()];
      // The entry is index.html, whose one script is the process entry.
      const entry = staticallyImported(ids.filter((id) => this.getModuleInfo(id)?.isEntry));
      const startup = staticallyImported(ids.filter((id) => STARTUP_MODULES.some((module) => module.test(id))));
      entryModuleIds.clear();
      entry.forEach((id) => id.endsWith('.html') || entryModuleIds.add(id));
      startupModuleIds.clear();
      startup.forEach((id) => entry.has(id) || startupModuleIds.add(id));
    },
    outputOptions(options) {
      // Each group takes exactly its modules, none of their imports.
      const groups = [
        { name: 'boot', test: (id: string) => entryModuleIds.has(id), includeDependenciesRecursively: false },
        { name: 'startup', test: (id: string) => startupModuleIds.has(id), includeDependenciesRecursively: false },
      ];
      return { ...options, codeSplitting: { groups } };
    },
  };
}

// V8 compiles a function only when it is first called, on the main thread, unless the file
// says that its functions are called on load: then it compiles them all while the file streams
// in, on a background thread. The start calls most of its chunks' code at once (Vue, the router,
// Ionic's runtime, the main frame), so they say so. The hint must be the file's first line,
// above the dependency list Vite adds at the top; the source map moves down a line with it.
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

function compileStartupChunksEagerly(): Plugin {
  return {
    name: 'compile-startup-chunks-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const entries = Object.values(bundle).flatMap((output) => (output.type === 'chunk' && output.isEntry ? [output] : []));
        for (const chunk of [...entries, ...startupChunks(bundle)]) {
          chunk.code = EAGER_COMPILE_HINT + chunk.code;
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapAsset = bundle[`${chunk.fileName}.map`];
          if (chunk.map && mapAsset?.type === 'asset') mapAsset.source = chunk.map.toString();
        }
      },
    },
  };
}

// @ionic/vue is one module that defines the custom element of every wrapper anyone imports, so
// each element used on any lazy page would land, and be defined, in the first page's bundle.
// Here the wrappers define nothing: each of our modules defines the elements of the wrappers and
// controllers it imports, so an element's code travels with the first page that uses it. The
// same goes for the hand-written components that the start has no use for.
const IONIC_VUE = /\/@ionic\/vue\/dist\/index\.js$/;
const WRAPPER =
  /const (\w+) = \/\*@__PURE__\*\/ (define(?:Overlay)?Container\('[\w-]+', |createController\()(defineCustomElement[\w$]*)/g;
const HAND_WRITTEN: Record<string, string> = {
  IonBackButton: '@ionic/core/components/ion-back-button.js',
  IonTabBar: '@ionic/core/components/ion-tab-bar.js',
  IonTabButton: '@ionic/core/components/ion-tab-button.js',
  IonTabs: '@ionic/core/components/ion-tabs.js',
  IonIcon: 'ionicons/components/ion-icon.js',
};

/** What @ionic/vue's module imports of Ionic's elements, read from its source. */
function readIonicVue() {
  const source = readFileSync(fileURLToPath(new URL('./node_modules/@ionic/vue/dist/index.js', import.meta.url)), 'utf8');
  const modules = new Map(
    [...source.matchAll(/import \{ defineCustomElement as (\S+) \} from '([^']+)'/g)].map((m) => [m[1]!, m[2]!]),
  );
  // export name (IonRange, alertController…) → its element's module
  const elementOf = new Map([
    ...[...source.matchAll(WRAPPER)].map((m) => [m[1]!, modules.get(m[3]!)!] as const),
    ...Object.entries(HAND_WRITTEN),
  ]);
  const handWrittenDefines = [...modules]
    .filter(([, module]) => Object.values(HAND_WRITTEN).includes(module))
    .map(([alias]) => alias);
  if (handWrittenDefines.length !== Object.keys(HAND_WRITTEN).length)
    throw new Error('@ionic/vue no longer imports its hand-written components as expected');
  return { elementOf, handWrittenDefines };
}

const ionicVue = readIonicVue();

function ionicElementsWithTheirUsers(): Plugin {
  const { elementOf, handWrittenDefines } = ionicVue;
  return {
    name: 'ionic-elements-with-their-users',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (IONIC_VUE.test(id)) {
        const wrappers = code.replace(WRAPPER, (_, name: string, call: string) =>
          call === 'createController('
            ? `const ${name} = /*@__PURE__*/ createController(() => {}`
            : `const ${name} = /*@__PURE__*/ ${call}undefined`,
        );
        return handWrittenDefines.reduce((text, alias) => text.replaceAll(`${alias}();`, ''), wrappers);
      }
      if (!id.includes('/src/')) return null;
      const used = [...code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"]/g)]
        .flatMap((m) => m[1]!.split(','))
        .map((name) => name.trim().split(/\s+as\s+/)[0]!)
        .filter((name) => elementOf.has(name));
      if (used.length === 0) return null;
      const defines = [...new Set(used.map((name) => elementOf.get(name)!))].map(
        (module, index) =>
          `import { defineCustomElement as defineIonicElement${index} } from '${module}'; defineIonicElement${index}();`,
      );
      return { code: `${defines.join('\n')}\n${code}`, map: null };
    },
  };
}

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** The setting by which a deployer accepts that the chat app's AppSecret ships in the bundle. */
const APPSECRET_ACCEPTED = 'VITE_WECHAT_APPSECRET_IN_BUNDLE';

/** Why the AppSecret setting may not be built into the app, or undefined when it may. */
function appSecretProblem(env: Record<string, unknown>): string | undefined {
  if ((env.VITE_WECHAT_APPSECRET ?? '') === '' || env[APPSECRET_ACCEPTED] === 'yes') return undefined;
  return (
    "VITE_WECHAT_APPSECRET is set, so the AppSecret would ship in the app's bundle, where anyone can read it. " +
    "Leave it empty and let the companion server's relay add the secret (its WECHAT_APPSECRET), " +
    `or set ${APPSECRET_ACCEPTED}=yes to ship it all the same.`
  );
}

// Settings that would go wrong unseen stop the build (and the dev server): a base URL that is
// no http(s) URL shows only as failed requests on a phone, a secret in the bundle never shows.
function checkSettings(): Plugin {
  return {
    name: 'check-settings',
    configResolved(config) {
      const problem = baseUrlProblem(config.env.VITE_BASE_URL as string | undefined) ?? appSecretProblem(config.env);
      if (problem !== undefined) throw new Error(problem);
    },
  };
}

export default defineConfig({
  // The web has no installed package: the app's version there is the one it was built from.
  define: { __APP_VERSION__: JSON.stringify(version) },
  plugins: [
    checkSettings(),
    vue(),
    ionicElementsWithTheirUsers(),
    pdfjsAssets(),
    bundleStartupModules(),
    preloadStartupModules(),
    compileStartupChunksEagerly(),
  ],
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
