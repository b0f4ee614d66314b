// The one set of papers downloaded ahead at a time: what it takes, its progress (which every
// paper list shows), and the record that lets it go on after a restart.
import { defineStore } from 'pinia';
import { reactive } from 'vue';
import { encodeRequestUrl } from '@/core/BackendClient';
import { logFailure } from '@/core/debugLog';
import { KeptRecord } from '@/core/KeptRecord';
import { showToast } from '@/core/showToast';
import { StorageFullError } from '@/platform/document-files';
import {
  bytesLeft,
  decodeKeptSet,
  keptSetRecord,
  planSet,
  progressOf,
  setCandidates,
  type FileFact,
  type SetFile,
  type SetPlan,
  type SetProgress,
} from './downloadPlan';
import { getLibraryIndex, type LibraryOrigin } from './LibraryIndex';
import { sizeText } from './libraryRows';
import { getPaperFileCache, type PaperFileCache } from './PaperFileCache';
import { remoteFileHead, type RemoteFileHead } from './remoteFileExists';
import { DOWNLOAD_SET_READ_FAILED, setDoneText, setUnfinishedText, storageFullText } from './texts';

/** Where the set in progress is kept, beside the preferences. */
export const DOWNLOAD_SET_KEY = 'juanji.downloadSet';

/** idle: none; planning: sizes being asked; running; stopped: left unfinished (a restart, a full phone, failed files). */
export type SetPhase = 'idle' | 'planning' | 'running' | 'stopped';

export interface DownloadSetSources {
  cache: Pick<PaperFileCache, 'keepFile' | 'cancel' | 'fileExists' | 'localFilePath'>;
  /** A HEAD of a URL in request form. */
  head: (url: string) => Promise<RemoteFileHead>;
  record: Pick<KeptRecord, 'read' | 'write'>;
  noteFile: (file: string, origin: LibraryOrigin) => Promise<void>;
  toast: (text: string) => void;
}

const appSources = (): DownloadSetSources => ({
  cache: getPaperFileCache(),
  head: remoteFileHead,
  record: new KeptRecord(DOWNLOAD_SET_KEY),
  noteFile: async (file, origin) => (await getLibraryIndex()).noteFile(file, origin),
  toast: (text) => void showToast(text),
});

const NO_PROGRESS: SetProgress = { files: 0, filesDone: 0, bytes: 0, bytesDone: 0 };

export class DownloadSet {
  readonly state = reactive({
    phase: 'idle' as SetPhase,
    title: '',
    progress: NO_PROGRESS,
    /** Why a stopped set stopped, and what is left. */
    notice: '',
  });

  private files: SetFile[] = [];
  private readonly done = new Set<string>();
  private current: SetFile | undefined;
  /** Counts the runs, so that a cancelled one stops touching the state. */
  private run = 0;
  private readonly restored: Promise<void>;

  constructor(private readonly sources: DownloadSetSources = appSources()) {
    this.restored = this.restore();
  }

  /** Settles once a set kept from an earlier run is read back (as stopped, to go on with). */
  whenRestored(): Promise<void> {
    return this.restored;
  }

  /** The set a subject's papers make: skips what is cached and what the server does not have. */
  async plan(subject: string, paperNames: readonly string[]): Promise<SetPlan> {
    this.state.phase = 'planning';
    try {
      const candidates = setCandidates(subject, paperNames);
      const facts = await Promise.all(
        candidates.map(async ({ url, file }): Promise<FileFact> => {
          if (await this.isCached(file)) return { state: 'cached' };
          const { status, size } = await this.sources.head(encodeRequestUrl(url));
          return status === 200 ? { state: 'online', size } : { state: 'missing' };
        }),
      );
      return planSet(candidates, facts);
    } finally {
      this.state.phase = 'idle';
    }
  }

  async start(title: string, plan: SetPlan): Promise<void> {
    this.files = plan.files;
    this.done.clear();
    this.state.title = title;
    await this.keep();
    await this.go();
  }

  /** Goes on with a stopped set: the files now cached count as done. */
  async resume(): Promise<void> {
    if (this.state.phase !== 'stopped') return;
    await this.go();
  }

  /** Stops the set and forgets it; the files complete stay cached. */
  async cancel(): Promise<void> {
    const under = this.current;
    this.run += 1;
    this.files = [];
    this.done.clear();
    this.current = undefined;
    Object.assign(this.state, { phase: 'idle', title: '', progress: NO_PROGRESS, notice: '' });
    await this.sources.record.write(null);
    if (under !== undefined) await this.sources.cache.cancel(under.url);
  }

  private async restore(): Promise<void> {
    try {
      const kept = decodeKeptSet(await this.sources.record.read());
      if (kept === undefined || this.state.phase !== 'idle') return;
      this.files = kept.files;
      this.state.title = kept.title;
      await this.noteDone();
      if (this.done.size === this.files.length) return void (await this.cancel());
      this.stop(this.unfinishedNotice());
    } catch (error) {
      logFailure(DOWNLOAD_SET_READ_FAILED, error);
    }
  }

  private async go(): Promise<void> {
    const run = ++this.run;
    Object.assign(this.state, { phase: 'running', notice: '' });
    await this.noteDone();
    if (run !== this.run) return;
    this.show();
    for (const file of this.files) {
      if (this.done.has(file.file)) continue;
      this.current = file;
      try {
        const sizeKnown = file.size >= 0;
        await this.sources.cache.keepFile(file.url, ({ received, total }) => {
          if (run !== this.run) return;
          if (file.size < 0 && total > 0) file.size = total;
          this.show({ file: file.file, received });
        });
        this.done.add(file.file);
        await this.sources.noteFile(file.file, file.origin);
        if (!sizeKnown && file.size >= 0 && run === this.run) await this.keep();
      } catch (error) {
        if (run !== this.run) return;
        if (error instanceof StorageFullError) {
          this.show();
          return this.stop(storageFullText(sizeText(bytesLeft(this.state.progress))));
        }
        // Any other failure (the link, the server) leaves the file for the next go.
      }
      if (run !== this.run) return;
      this.current = undefined;
      this.show();
    }
    if (this.done.size < this.files.length) return this.stop(this.unfinishedNotice());
    const title = this.state.title;
    await this.cancel();
    this.sources.toast(setDoneText(title));
  }

  private stop(notice: string): void {
    this.current = undefined;
    Object.assign(this.state, { phase: 'stopped', notice });
  }

  private unfinishedNotice(): string {
    this.show();
    const { files, filesDone } = this.state.progress;
    return setUnfinishedText(this.state.title, files - filesDone, sizeText(bytesLeft(this.state.progress)));
  }

  private show(under?: { file: string; received: number }): void {
    this.state.progress = progressOf(this.files, (file) => this.done.has(file.file), under);
  }

  /** The files at their cache paths are complete: they count as done, after a restart too. */
  private async noteDone(): Promise<void> {
    for (const file of this.files) if (await this.isCached(file.file)) this.done.add(file.file);
  }

  private async isCached(file: string): Promise<boolean> {
    return this.sources.cache.fileExists(await this.sources.cache.localFilePath(file));
  }

  private keep(): Promise<void> {
    return this.sources.record.write(keptSetRecord({ title: this.state.title, files: this.files }));
  }
}

/** The one set of the app, which every paper list shows and which goes on while pages change. */
export const useDownloadSetStore = defineStore('downloadSet', () => {
  const set = new DownloadSet();
  return {
    state: set.state,
    plan: (subject: string, paperNames: readonly string[]) => set.plan(subject, paperNames),
    start: (title: string, plan: SetPlan) => set.start(title, plan),
    resume: () => set.resume(),
    cancel: () => set.cancel(),
  };
});
