import { isSubject, PAPER_FILE_SUFFIX, PROVINCES } from '@juanji/protocol';
import { existsSync } from 'node:fs';
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { openForCommand } from '../repositories/open.ts';
import type { CatalogueEntry, Engine } from '../repositories/types.ts';
import type { Settings } from '../settings.ts';
import { dataPaths, isSafeSegment, type DataPaths } from '../storage/data-dir.ts';
import { copyTree } from '../storage/files.ts';
import { parseCsv } from './csv.ts';

/**
 * Values stay unknown because JSON may hold any type where CSV gives text; checkManifest converts
 * them.
 */
type ManifestRow = Record<'subject' | 'province' | 'year' | 'name' | 'order', unknown>;

async function readManifest(folder: string): Promise<ManifestRow[]> {
  const json = join(folder, 'manifest.json');
  // With both manifests present, the JSON one wins and the CSV is never read.
  if (existsSync(json)) return JSON.parse(await readFile(json, 'utf8')) as ManifestRow[];
  const csv = join(folder, 'manifest.csv');
  if (!existsSync(csv)) throw new Error(`${folder} has neither manifest.json nor manifest.csv`);
  const [header, ...rows] = parseCsv((await readFile(csv, 'utf8')).replace(/^\uFEFF/, ''));
  const columns = header.map((h) => h.trim());
  // Cells are matched to headers by position, so columns may come in any order. A row that is too
  // short gets undefined for the rest, which checkManifest then reports.
  return rows.map((fields) => Object.fromEntries(columns.map((c, i) => [c, fields[i]?.trim()])) as ManifestRow);
}

/** A manifest's number as written: an empty CSV cell or a JSON null is no number. */
function wholeNumber(value: unknown): number | null {
  // Testing the text first matters, as Number('') and Number(null) are both 0. "2024" and 2024
  // give 2024; "2024.5" gives null.
  return /^-?\d+$/.test(String(value)) ? Number(value) : null;
}

/** The manifest's rows as catalogue entries, and every problem found (with its line). */
export function checkManifest(rows: ManifestRow[], folder: string): { entries: CatalogueEntry[]; problems: string[] } {
  const entries: CatalogueEntry[] = [];
  const problems: string[] = [];
  rows.forEach((row, index) => {
    const where = `row ${index + 1}`;
    const subject = String(row.subject ?? '');
    const city = String(row.province ?? '');
    const name = String(row.name ?? '');
    const year = wholeNumber(row.year);
    const order = wholeNumber(row.order);
    if (!isSubject(subject)) problems.push(`${where}: unknown subject "${subject}"`);
    if (!PROVINCES.includes(city)) problems.push(`${where}: unknown province "${city}"`);
    if (year === null) problems.push(`${where}: year "${row.year}" is not a whole number`);
    if (order === null) problems.push(`${where}: order "${row.order}" is not a whole number`);
    // The app trims a name before it builds the file address, and the name is a path segment.
    if (!isSafeSegment(name) || name !== name.trim()) {
      problems.push(`${where}: name "${name}" cannot be a file name`);
    } else if (isSubject(subject)) {
      // Reached only with a usable name and a known subject, since both become parts of the path.
      for (const suffix of Object.values(PAPER_FILE_SUFFIX)) {
        if (!existsSync(join(folder, 'file', 'pdf', subject, name + suffix))) {
          problems.push(`${where}: missing file/pdf/${subject}/${name}${suffix}`);
        }
      }
    }
    // Rows with other problems can land here too, so entries are fit for use only when problems is
    // empty.
    if (year !== null && order !== null) entries.push({ subject, city, year, name, order });
  });
  return { entries, problems };
}

/**
 * Loads an operator's catalogue: the manifest becomes the whole catalogue of the database the
 * settings name, and the folder's file/pdf and file/专题 trees are copied into DATA_DIR's
 * served files.
 */
export async function importCatalogue(folder: string, settings: Settings): Promise<number> {
  const paths = dataPaths(settings.dataDir);
  const engine = await openForCommand(settings);
  try {
    return await importInto(engine, folder, paths);
  } finally {
    await engine.close();
  }
}

async function importInto(engine: Engine, folder: string, paths: DataPaths): Promise<number> {
  const { entries, problems } = checkManifest(await readManifest(folder), folder);
  if (problems.length > 0) throw new Error(`nothing imported:\n  ${problems.join('\n  ')}`);
  for (const [tree, target] of [
    ['pdf', paths.papers],
    ['专题', paths.topics],
  ]) {
    const source = join(folder, 'file', tree);
    if (!existsSync(source)) continue;
    await mkdir(target, { recursive: true });
    await copyTree(source, target);
  }
  await engine.papers.replaceAll(entries);
  return entries.length;
}
