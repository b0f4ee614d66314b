// The files the paper actions page works on: only what the paper page already cached, and the
// blank paper with the student's writing, made from those.
import { showToast } from '@/core/showToast';
import { exportAnswers } from './answerFiles';
import { getPaperFileCache } from './PaperFileCache';
import type { PaperKind } from './paperFileNames';
import { ANSWER_TEXTS } from './texts';

/** Opened from a paper, or from a special topic's file. */
export type ActionVariant = 'paper' | 'topic';

/** A document of the paper, or (papers only) its blank paper with the writing on it. */
export type ActionKind = PaperKind | 'answers';

export interface ActionFile {
  variant: ActionVariant;
  /** The paper name, or the topic file name as listed. */
  name: string;
  kind: ActionKind;
}

/**
 * Where the row's file is cached (no check): the same name its download was stored under; for the
 * writing, its blank paper's.
 */
export function actionFilePath({ variant, name, kind: rowKind }: ActionFile): Promise<string> {
  const kind = rowKind === 'answers' ? 'yuanjuan' : rowKind;
  return variant === 'paper' ? getPaperFileCache().localPaperPath(name, kind) : getPaperFileCache().localTopicPath(name, kind);
}

/**
 * The row's cached file, or undefined after showing `missingToast` when the paper page never cached
 * it; for the writing, the blank paper exported with it (undefined, said so, when there is none).
 */
export async function cachedActionFile(file: ActionFile, missingToast: string): Promise<string | undefined> {
  const path = await actionFilePath(file);
  if (!(await getPaperFileCache().fileExists(path))) {
    void showToast(missingToast);
    return undefined;
  }
  if (file.kind !== 'answers') return path;
  const answers = await exportAnswers(file.name);
  if (answers === undefined) void showToast(ANSWER_TEXTS.none);
  return answers;
}
