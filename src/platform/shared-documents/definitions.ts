export interface PathOptions {
  /** An absolute path in the device's shared storage, e.g. "/storage/emulated/0/Documents/a.pdf". */
  path: string;
}

export interface CopyOptions {
  /** A file of the app's documents directory, as the document-files plugin names it. */
  from: string;
  /** The absolute target path in shared storage. */
  to: string;
}

/**
 * The device's shared storage (Android's "/storage/emulated/0/…"), which file managers and other
 * apps see. Writing there needs a storage permission on most Android versions.
 */
export interface SharedDocumentsPlugin {
  /**
   * Whether a file is at `path`.
   * On Android a `stat` through the official filesystem plugin. On the web the simulated storage answers.
   */
  fileExists(options: PathOptions): Promise<{ value: boolean }>;

  /** Whether a folder is at `path`. */
  folderExists(options: PathOptions): Promise<{ value: boolean }>;

  /** Creates the folder at `path`; its parent must exist. Rejects when the system refuses the write. */
  createFolder(options: PathOptions): Promise<void>;

  /** Deletes the file at `path`. Rejects when it cannot be deleted. */
  deleteFile(options: PathOptions): Promise<void>;

  /**
   * Copies a file of the app's documents directory to `to`.
   * Rejects when the source is missing or the system refuses the write.
   * On Android the official filesystem plugin copies the file on disk. On the web the source is
   * read from the documents directory's IndexedDB and kept in memory under `to` for the run.
   */
  copyFromDocuments(options: CopyOptions): Promise<void>;
}

/** Steering of the web simulation, under "SharedDocuments" in the simulation settings. */
export interface SharedDocumentsSimulation {
  /** Whether "/storage/emulated/0/Documents" exists when the app starts. */
  documentsFolder: 'present' | 'absent';
  /** Whether writes fail unless a storage permission of the simulated device is granted. */
  writeNeedsPermission: boolean;
}
