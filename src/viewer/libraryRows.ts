// The offline library's list: every cached file with what the index knows of it, under the
// paper or topic it belongs to, the most recently opened first; files cached before the index
// existed follow, each under its file name.
import { LISTENING_FILE_SUFFIX, PAPER_FILE_SUFFIX } from '@juanji/protocol';
import type { StoredFile } from '@/platform/document-files';
import type { LibraryEntry, LibraryIndex, LibraryKind } from './LibraryIndex';
import { PAPER_KIND_WORDS, sharedTopicTitle, type PaperKind } from './paperFileNames';

export type KindLabel = '原卷' | '解析' | '听力' | '';

const KIND_LABELS: Readonly<Record<LibraryKind, KindLabel>> = {
  ...(PAPER_KIND_WORDS as Readonly<Record<PaperKind, KindLabel>>),
  listening: '听力',
};

/** Which page shows a row's file, and on which side (its kind) that page opens; a recording names none. */
export type LibraryTarget =
  | { page: 'paper'; subject: string; name: string; side?: PaperKind }
  | { page: 'topicPaper'; subject: string; file: string; side: PaperKind }
  | { page: 'cachedDocument'; file: string };

/** One cached file. */
export interface LibraryRow {
  file: StoredFile;
  kind: KindLabel;
  /** Undefined for a file the index does not know, or one never on the screen. */
  lastOpened: number | undefined;
  target: LibraryTarget;
}

/** A paper's or topic's files under their one title; a file the index does not know stands alone. */
export interface LibraryGroup {
  key: string;
  title: string;
  /** "" for a file the index does not know. */
  subject: string;
  rows: LibraryRow[];
}

/** The kind as the file name tells it: the paper suffixes first, then the topic names' words. */
export function kindOfFileName(name: string): KindLabel {
  if (name.endsWith(PAPER_FILE_SUFFIX.yuanjuan)) return '原卷';
  if (name.endsWith(PAPER_FILE_SUFFIX.jiexi)) return '解析';
  if (name.endsWith(LISTENING_FILE_SUFFIX)) return '听力';
  if (name.includes('解析')) return '解析';
  if (name.includes('原卷')) return '原卷';
  return '';
}

interface Placed {
  row: LibraryRow;
  title: string;
  subject: string;
}

function indexedRow(file: StoredFile, entry: LibraryEntry): Placed {
  const row = { file, lastOpened: entry.lastOpened, kind: KIND_LABELS[entry.kind] };
  const { subject, name, kind } = entry;
  if (entry.variant === 'paper') {
    const target: LibraryTarget =
      kind === 'listening' ? { page: 'paper', subject, name } : { page: 'paper', subject, name, side: kind };
    return { row: { ...row, target }, title: name.trim(), subject };
  }
  // A topic has no recording: its documents alone are noted.
  const side = kind === 'listening' ? 'yuanjuan' : kind;
  return { row: { ...row, target: { page: 'topicPaper', subject, file: name, side } }, title: sharedTopicTitle(name), subject };
}

function plainRow(file: StoredFile): Placed {
  return {
    row: { file, kind: kindOfFileName(file.name), lastOpened: undefined, target: { page: 'cachedDocument', file: file.name } },
    title: file.name.replace(/\.pdf$/, ''),
    subject: '',
  };
}

const KIND_ORDER: Record<KindLabel, number> = { 原卷: 0, 解析: 1, 听力: 2, '': 3 };

/** The files of one paper or topic share a target but for the side their page opens on. */
function groupKey({ target }: LibraryRow): string {
  return JSON.stringify({ ...target, side: undefined });
}

function latestOpening(group: LibraryGroup): number {
  return Math.max(...group.rows.map((row) => row.lastOpened ?? -Infinity));
}

export function libraryGroups(files: readonly StoredFile[], index: LibraryIndex): LibraryGroup[] {
  const groups = new Map<string, LibraryGroup>();
  for (const file of files) {
    const entry = index.entryOf(file.name);
    const { row, title, subject } = entry === undefined ? plainRow(file) : indexedRow(file, entry);
    const key = groupKey(row);
    const group = groups.get(key) ?? { key, title, subject, rows: [] };
    group.rows.push(row);
    groups.set(key, group);
  }
  for (const group of groups.values()) group.rows.sort((a, b) => KIND_ORDER[a.kind] - KIND_ORDER[b.kind]);
  return [...groups.values()].sort(
    (a, b) => latestOpening(b) - latestOpening(a) || a.title.localeCompare(b.title, 'zh-CN') || a.key.localeCompare(b.key),
  );
}

/** Every row of `groups`, in order. */
export function rowsOf(groups: readonly LibraryGroup[]): LibraryRow[] {
  return groups.flatMap((group) => group.rows);
}

export function totalSize(rows: readonly LibraryRow[]): number {
  return rows.reduce((sum, row) => sum + row.file.size, 0);
}

/** Bytes as "820 B", "12 KB", "3.4 MB", "1.2 GB". */
export function sizeText(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const digits = unit === 0 || value >= 100 ? 0 : 1;
  return `${value.toFixed(digits).replace(/\.0$/, '')} ${units[unit]}`;
}

const THIS_YEAR = new Intl.DateTimeFormat('zh-CN', {
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});
const EARLIER = new Intl.DateTimeFormat('zh-CN', { year: 'numeric', month: '2-digit', day: '2-digit' });

/** "12/20 09:30" this year, "2025/12/20" before it. */
export function openedText(at: number, now: Date = new Date()): string {
  const date = new Date(at);
  return (date.getFullYear() === now.getFullYear() ? THIS_YEAR : EARLIER).format(date);
}
