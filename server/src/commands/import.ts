import { importCatalogue } from '../catalogue/import.ts';
import { loadSettings, resolveUserPath } from '../settings.ts';

// npm run import -- FOLDER: FOLDER holds manifest.json or manifest.csv and the file/ trees.
const folder = process.argv[2];
if (!folder) {
  console.error('usage: npm run import -- FOLDER');
  process.exit(2);
}
const settings = loadSettings();
importCatalogue(resolveUserPath(folder), settings).then(
  (count) => console.log(`imported ${count} papers into ${settings.dataDir}`),
  (error: Error) => {
    console.error(error.message);
    process.exit(1);
  },
);
