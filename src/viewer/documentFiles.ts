// A paper's or topic's document files, asked for from the cache as soon as the way to their page begins.
import { getPaperFileCache, type ProgressListener } from './PaperFileCache';
import { PAPER_KINDS, type PaperKind } from './paperFileNames';
import { preparePdfJs } from './pdfjs';

/** The paper or topic whose documents are meant. */
export interface PaperOrTopic {
  variant: 'paper' | 'topic';
  subject: string;
  name: string;
}

/**
 * The local path of one document's file ("" when it could not be obtained); a second call for
 * the same file joins the first. A file that downloads gets pdf.js ready while its bytes come in,
 * so that it opens as soon as it is stored. pdf.js is loaded only once the first bytes are in:
 * loaded sooner, its evaluation fell between the cache's steps and the request left about 40 ms
 * later.
 */
export function prepareDocumentFile({ variant, subject, name }: PaperOrTopic, kind: PaperKind, onProgress?: ProgressListener) {
  let arriving = false;
  const progress: ProgressListener = (report) => {
    if (!arriving) preparePdfJs();
    arriving = true;
    onProgress?.(report);
  };
  return variant === 'paper'
    ? getPaperFileCache().preparePaperFile(subject, name, kind, progress)
    : getPaperFileCache().prepareTopicFile(subject, name, kind, progress);
}

/** Both files of a paper or topic, the blank paper's first; the document views that join them report what fails. */
export function prepareDocumentFiles(origin: PaperOrTopic): void {
  for (const kind of PAPER_KINDS) prepareDocumentFile(origin, kind).catch(() => undefined);
}
