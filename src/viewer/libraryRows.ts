// The offline library's list: every cached document with what the index knows of it, the most
// recently opened first; files cached before the index existed follow, named by their file.
import { PAPER_FILE_SUFFIX } from '@juanji/protocol';
import type { StoredFile } from '@/platform/document-files';
import type { LibraryEntry, LibraryIndex } from './LibraryIndex';
import { PAPER_KIND_WORDS, sharedTopicTitle, type PaperKind } from './paperFileNames';

export type KindLabel = '原卷' | '解析' | '';

/** Which page shows a row's file, and on which side (its kind) that page opens. */
export type LibraryTarget =
  | { page: 'paper'; subject: string; name: string; side: PaperKind }
  | { page: 'topicPaper'; subject: string; file: string; side: PaperKind }
  | { page: 'cachedDocument'; file: string };

export interface LibraryRow {
  file: StoredFile;
  title: string;
  kind: KindLabel;
  subject: string;
  /** Undefined for a file the index does not know. */
  lastOpened: number | undefined;
  target: LibraryTarget;
}

/** The kind as the file name tells it: the paper suffixes first, then the topic names' words. */
export function kindOfFileName(name: string): KindLabel {
  if (name.endsWith(PAPER_FILE_SUFFIX.yuanjuan)) return '原卷';
  if (name.endsWith(PAPER_FILE_SUFFIX.jiexi)) return '解析';
  if (name.includes('解析')) return '解析';
  if (name.includes('原卷')) return '原卷';
  return '';
}

function indexedRow(file: StoredFile, entry: LibraryEntry): LibraryRow {
  const base = { file, subject: entry.subject, lastOpened: entry.lastOpened, kind: PAPER_KIND_WORDS[entry.kind] as KindLabel };
  if (entry.variant === 'paper') {
    const target = { page: 'paper', subject: entry.subject, name: entry.name, side: entry.kind } as const;
    return { ...base, title: entry.name.trim(), target };
  }
  return {
    ...base,
    title: sharedTopicTitle(entry.name),
    target: { page: 'topicPaper', subject: entry.subject, file: entry.name, side: entry.kind },
  };
}

function plainRow(file: StoredFile): LibraryRow {
  return {
    file,
    title: file.name.replace(/\.pdf$/, ''),
    kind: kindOfFileName(file.name),
    subject: '',
    lastOpened: undefined,
    target: { page: 'cachedDocument', file: file.name },
  };
}

const KIND_ORDER: Record<KindLabel, number> = { 原卷: 0, 解析: 1, '': 2 };

export function libraryRows(files: readonly StoredFile[], index: LibraryIndex): LibraryRow[] {
  const rows = files.map((file) => {
    const entry = index.entryOf(file.name);
    return entry === undefined ? plainRow(file) : indexedRow(file, entry);
  });
  // The documents of one paper (or topic) stay together, at the time the later of them was opened;
  // they differ only in the side their page opens on.
  const groupOf = ({ target }: LibraryRow) => JSON.stringify({ ...target, side: undefined });
  const latest = new Map<string, number>();
  for (const row of rows) {
    const group = groupOf(row);
    latest.set(group, Math.max(latest.get(group) ?? -Infinity, row.lastOpened ?? -Infinity));
  }
  return rows.sort(
    (a, b) =>
      latest.get(groupOf(b))! - latest.get(groupOf(a))! ||
      a.title.localeCompare(b.title, 'zh-CN') ||
      groupOf(a).localeCompare(groupOf(b)) ||
      KIND_ORDER[a.kind] - KIND_ORDER[b.kind],
  );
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
