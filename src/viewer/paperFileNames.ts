// How paper and topic files are named: on the server, in the request, and in the flat local cache.
// Both a paper and a special topic have the two documents of `PaperKind`; the tables below give
// each kind its word on screen and its part of the file names.
import { LISTENING_FILE_SUFFIX, PAPER_FILE_SUFFIX, type PaperKind } from '@juanji/protocol';
import { encodeRequestUrl, serverUrl } from '@/core/BackendClient';

export type { PaperKind };

/** The documents in the order the paper page shows them. */
export const PAPER_KINDS: readonly PaperKind[] = ['yuanjuan', 'jiexi'];

/** Each document's word: the paper page's title words, and the word inside topic file names. */
export const PAPER_KIND_WORDS: Readonly<Record<PaperKind, string>> = { yuanjuan: '原卷', jiexi: '解析' };

/** A topic file name carries its document's edition mark; the list names the blank paper's. */
const TOPIC_EDITION_MARKS: Readonly<Record<PaperKind, string>> = { yuanjuan: '原卷版', jiexi: '解析版' };

/** Unencoded URL of one document of a paper; the name is trimmed, inner spaces stay. */
export function paperFileUrl(subject: string, paperName: string, kind: PaperKind): string {
  return serverUrl(`file/pdf/${subject}/${paperFileName(paperName, kind)}`);
}

/** The name of a paper's document, on the server and in the cache. */
export function paperFileName(paperName: string, kind: PaperKind): string {
  return paperName.trim() + PAPER_FILE_SUFFIX[kind];
}

/**
 * The name of a topic's document, on the server and in the cache, from its listed (blank-paper)
 * name: the analysis swaps every blank-paper edition mark for its own.
 */
export function topicFileName(listedName: string, kind: PaperKind): string {
  return listedName.replaceAll(TOPIC_EDITION_MARKS.yuanjuan, TOPIC_EDITION_MARKS[kind]).trim();
}

/** The title a topic's two documents share: its listed name without the edition mark and ".pdf". */
export function sharedTopicTitle(listedName: string): string {
  return listedName
    .trim()
    .replace(/\.pdf$/, '')
    .replaceAll(`（${TOPIC_EDITION_MARKS.yuanjuan}）`, '')
    .trim();
}

/** Unencoded URL of one document of a special topic. */
export function topicFileUrl(subject: string, listedName: string, kind: PaperKind): string {
  return serverUrl(`file/专题/${subject}/${topicFileName(listedName, kind)}`);
}

/** The part after the last "/": the cache is flat, so this alone names the local file. */
export function lastSegment(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

/** The name of an English paper's listening recording, on the server and where it is kept (the name as given). */
export function listeningFileName(paperName: string): string {
  return paperName + LISTENING_FILE_SUFFIX;
}

/** Unencoded URL of the listening recording of an English paper. */
export function listeningFileUrl(paperName: string): string {
  return serverUrl(`file/pdf/英语/${listeningFileName(paperName)}`);
}

/** Request form of the listening recording of an English paper. */
export function listeningAudioUrl(paperName: string): string {
  return encodeRequestUrl(listeningFileUrl(paperName));
}

/** Characters Android's shared storage refuses in a file name (its FAT rules), and control characters. */
const UNSAFE_IN_FILE_NAME = /[\u0000-\u001f\u007f"*/:<>?\\|]/g;

/**
 * The last segment of `path` as a plain file name of one folder: refused characters become "_";
 * "" when nothing usable is left (an empty name, "." or "..").
 */
export function plainFileName(path: string): string {
  const name = lastSegment(path).replace(UNSAFE_IN_FILE_NAME, '_').trim();
  return /^\.*$/.test(name) ? '' : name;
}

/** Whether `name` names a file of the flat cache itself, so a path built from it stays inside. */
export function isCacheFileName(name: string): boolean {
  return name === lastSegment(name) && !name.includes('\\') && !/^\.*$/.test(name);
}
