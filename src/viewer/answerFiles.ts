// Where the student's writing on a paper is kept, and the paper exported with it: in a folder of
// their own in the documents directory, so that neither the paper cache nor the offline library
// takes them for papers. Named after the paper: "…（作答）.json" and "…（作答）.pdf".
import { DocumentFiles } from '@/platform/document-files';
import { decodeStrokes, encodeStrokes, type InkStroke } from './inkStrokes';
import { getPaperFileCache } from './PaperFileCache';
import { DOCUMENT_RESOURCES, loadPdfJs } from './pdfjs';

const ANSWERS_FOLDER = '作答';
/** pdf.js writes a stored value into the file as a new annotation only under its editors' key prefix. */
const EDITOR_KEY_PREFIX = 'pdfjs_internal_editor_';
const ANSWERS_MARK = '（作答）';

function answerPath(paperName: string, suffix: '.json' | '.pdf'): Promise<string> {
  return getPaperFileCache().localFilePath(`${ANSWERS_FOLDER}/${paperName.trim()}${ANSWERS_MARK}${suffix}`);
}

async function readText(path: string): Promise<string | undefined> {
  if (!(await DocumentFiles.exists({ path })).value) return undefined;
  const { url } = await DocumentFiles.getReadableUrl({ path });
  try {
    return await (await fetch(url)).text();
  } finally {
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  }
}

/** The writing kept for a paper; none when there is none. */
export async function readAnswerInk(paperName: string): Promise<InkStroke[]> {
  const text = await readText(await answerPath(paperName, '.json'));
  return text === undefined ? [] : decodeStrokes(text);
}

/** The write in progress: each waits for the one before, so an older state never lands last. */
let writing: Promise<unknown> = Promise.resolve();

/** Keeps the writing of a paper (the file goes when the last stroke does). */
export function writeAnswerInk(paperName: string, strokes: readonly InkStroke[]): Promise<void> {
  const data = encodeStrokes(strokes);
  const write = writing.then(async () => {
    const path = await answerPath(paperName, '.json');
    if (strokes.length === 0) await DocumentFiles.remove({ path });
    else await DocumentFiles.write({ path, data: new Blob([data], { type: 'application/json' }) });
  });
  writing = write.catch(() => undefined);
  return write;
}

/**
 * The cached blank paper with the writing on it as PDF ink annotations, saved by pdf.js into the
 * answers folder; undefined when the paper has no writing. The blank paper must be cached.
 */
export async function exportAnswers(paperName: string): Promise<string | undefined> {
  await writing;
  const strokes = await readAnswerInk(paperName);
  if (strokes.length === 0) return undefined;
  const blank = await getPaperFileCache().localPaperPath(paperName, 'yuanjuan');
  const [{ pdfjs, worker }, url] = await Promise.all([loadPdfJs(), getPaperFileCache().readableUrl(blank)]);
  const task = pdfjs.getDocument({ url, worker: worker(), ...DOCUMENT_RESOURCES });
  try {
    const document = await task.promise;
    strokes.forEach((stroke, index) => document.annotationStorage.setValue(`${EDITOR_KEY_PREFIX}${index}`, stroke));
    const bytes = await document.saveDocument();
    const path = await answerPath(paperName, '.pdf');
    await DocumentFiles.write({ path, data: new Blob([bytes as BlobPart], { type: 'application/pdf' }) });
    return path;
  } finally {
    void task.destroy();
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  }
}
