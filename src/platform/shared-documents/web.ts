/*
 * Simulates the device's shared storage in memory for one page run, as a set of folder paths and a
 * map from file paths to bytes, both shared at module level. Each plugin method records its call,
 * prepares the storage and strips trailing slashes from the path. The writing methods check the
 * permission first, so a refused write shows as EACCES even when the parent or the file is missing
 * too.
 */
import { WebPlugin } from '@capacitor/core';
import { DocumentFiles } from '@/platform/document-files';
import { recordCall, simulationSettings } from '@/platform/simulation';
import { simulatedStorageWritable } from '@/platform/storage-permission/web';
import type { CopyOptions, PathOptions, SharedDocumentsPlugin, SharedDocumentsSimulation } from './definitions';

const STORAGE_ROOT = '/storage/emulated/0';
const DOCUMENTS = `${STORAGE_ROOT}/Documents`;

function steering(): Partial<SharedDocumentsSimulation> {
  return simulationSettings<SharedDocumentsSimulation>('SharedDocuments');
}

/**
 * Makes "/storage/emulated/0/Documents/" and the same path without the slash one key in the set
 * and the map.
 */
function normalised(path: string): string {
  return path.replace(/\/+$/, '');
}

/**
 * Expects a normalised path: "/storage/emulated/0/Documents" gives "/storage/emulated/0", but with
 * a trailing slash it would give the folder itself.
 */
function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** The simulated shared storage of one run: folders, and files with their bytes. */
const folders = new Set<string>([STORAGE_ROOT]);
const files = new Map<string, Blob>();
let prepared = false;

function storage(): void {
  if (prepared) return;
  prepared = true;
  if (steering().documentsFolder !== 'absent') folders.add(DOCUMENTS);
}

function checkWritable(path: string): void {
  // The permission is needed unless the steering sets this to false; the grant is looked up in the
  // storage permission simulation.
  if ((steering().writeNeedsPermission ?? true) && !simulatedStorageWritable()) {
    throw new Error(`${path}: open failed: EACCES (Permission denied)`);
  }
}

function checkParent(path: string): void {
  if (!folders.has(parentOf(path))) throw new Error(`${path}: open failed: ENOENT (No such file or directory)`);
}

async function readDocument(path: string): Promise<Blob> {
  const { url } = await DocumentFiles.getReadableUrl({ path });
  try {
    // The inner await matters: without it the finally block would revoke the URL before the bytes
    // are read.
    return await (await fetch(url)).blob();
  } finally {
    URL.revokeObjectURL(url);
  }
}

export class SharedDocumentsWeb extends WebPlugin implements SharedDocumentsPlugin {
  async fileExists(options: PathOptions): Promise<{ value: boolean }> {
    recordCall('SharedDocuments', 'fileExists', options);
    storage();
    return { value: files.has(normalised(options.path)) };
  }

  async folderExists(options: PathOptions): Promise<{ value: boolean }> {
    recordCall('SharedDocuments', 'folderExists', options);
    storage();
    return { value: folders.has(normalised(options.path)) };
  }

  async createFolder(options: PathOptions): Promise<void> {
    recordCall('SharedDocuments', 'createFolder', options);
    storage();
    const path = normalised(options.path);
    checkWritable(path);
    checkParent(path);
    // Only a file in the way is an error; creating a folder that already exists changes nothing.
    if (files.has(path)) throw new Error(`${path}: EEXIST (File exists)`);
    folders.add(path);
  }

  async deleteFile(options: PathOptions): Promise<void> {
    recordCall('SharedDocuments', 'deleteFile', options);
    storage();
    const path = normalised(options.path);
    checkWritable(path);
    if (!files.delete(path)) throw new Error(`${path}: ENOENT (No such file or directory)`);
  }

  async copyFromDocuments(options: CopyOptions): Promise<void> {
    recordCall('SharedDocuments', 'copyFromDocuments', options);
    storage();
    const to = normalised(options.to);
    checkWritable(to);
    checkParent(to);
    // Replaces a file already at the target. If reading the source fails, the map is left as it
    // was.
    files.set(to, await readDocument(options.from));
  }
}
