import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { sampleFiles, type SampleFile } from './files.ts';
import { fontFor, renderPdf } from './pdf.ts';

/** Raise when the generated files change in content without changing in name. */
const GENERATOR_VERSION = 1;

function cacheKey(files: SampleFile[]): string {
  const names = files.map((f) => f.path).join('\n');
  return createHash('sha256').update(`${GENERATOR_VERSION}\n${names}`).digest('hex').slice(0, 16);
}

async function generate(files: SampleFile[], dir: string): Promise<void> {
  // One font cut per folder: small enough for each paper, few enough to make quickly.
  const fonts = new Map<string, Promise<Buffer>>();
  const fontOf = (folder: string) => {
    if (!fonts.has(folder)) {
      const docs = files.flatMap((f) => ('pdf' in f && dirname(f.path) === folder ? [f.pdf] : []));
      fonts.set(folder, fontFor(docs));
    }
    return fonts.get(folder)!;
  };
  for (const file of files) {
    const path = join(dir, file.path);
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, 'pdf' in file ? await renderPdf(file.pdf, await fontOf(dirname(file.path))) : file.make());
  }
}

/**
 * The generated sample files, made once per version into `cacheDir` and reused by every new
 * data folder. Several servers starting at once each generate into their own folder and the
 * first to finish wins.
 */
export async function sampleCache(cacheDir: string): Promise<string> {
  const files = sampleFiles();
  const ready = join(cacheDir, cacheKey(files));
  if (existsSync(ready)) return ready;
  const building = join(cacheDir, `building-${process.pid}-${randomBytes(4).toString('hex')}`);
  try {
    await generate(files, building);
    await rename(building, ready).catch((error: NodeJS.ErrnoException) => {
      if (!existsSync(ready)) throw error;
    });
  } finally {
    await rm(building, { recursive: true, force: true });
  }
  return ready;
}
