// How paper and topic files are named: on the server, in the request, and in the flat local cache.
import { LISTENING_FILE_SUFFIX, PAPER_FILE_SUFFIX, type PaperKind } from '@juanji/protocol';
import { encodeRequestUrl, serverUrl } from '@/core/BackendClient';

export type { PaperKind };
/** The same two documents of a special topic. */
export type TopicKind = '原卷' | '解析';

/** Unencoded URL of one document of a paper; the name is trimmed, inner spaces stay. */
export function paperFileUrl(subject: string, paperName: string, kind: PaperKind): string {
  return serverUrl(`file/pdf/${subject}/${paperName.trim()}${PAPER_FILE_SUFFIX[kind]}`);
}

/** The topic file as stored on the server: the analysis swaps every "原卷版" for "解析版". */
export function topicServerFileName(fileName: string, kind: TopicKind): string {
  return (kind === '解析' ? fileName.replaceAll('原卷版', '解析版') : fileName).trim();
}

/** Unencoded URL of one document of a special topic. */
export function topicFileUrl(subject: string, fileName: string, kind: TopicKind): string {
  return serverUrl(`file/专题/${subject}/${topicServerFileName(fileName, kind)}`);
}

/**
 * Local name of a topic document as the actions page derives it: "原卷" → "解析" for the
 * analysis, "解析" → "原卷" for the blank paper.
 */
export function localTopicFileName(fileName: string, kind: TopicKind): string {
  const trimmed = fileName.trim();
  return kind === '解析' ? trimmed.replaceAll('原卷', '解析') : trimmed.replaceAll('解析', '原卷');
}

/** The part after the last "/": the cache is flat, so this alone names the local file. */
export function lastSegment(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

/** Request form of the listening recording of an English paper (the name is used as given). */
export function listeningAudioUrl(paperName: string): string {
  return encodeRequestUrl(serverUrl(`file/pdf/英语/${paperName}${LISTENING_FILE_SUFFIX}`));
}

/** Characters Android's shared storage refuses in a file name (its FAT rules), and control characters. */
// eslint-disable-next-line no-control-regex
const UNSAFE_IN_FILE_NAME = /[\u0000-\u001f\u007f"*/:<>?\\|]/g;

/**
 * The last segment of `path` as a plain file name of one folder: refused characters become "_";
 * "" when nothing usable is left (an empty name, "." or "..").
 */
export function plainFileName(path: string): string {
  const name = lastSegment(path).replace(UNSAFE_IN_FILE_NAME, '_').trim();
  return /^\.*$/.test(name) ? '' : name;
}
