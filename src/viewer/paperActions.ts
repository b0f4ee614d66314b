// The files the paper actions page works on: only what the paper page already cached.
import { showToast } from '@/core/showToast';
import { getPaperFileCache } from './PaperFileCache';
import type { PaperKind } from './paperFileNames';

/** Opened from a paper, or from a special topic's file. */
export type ActionVariant = 'paper' | 'topic';

export interface ActionFile {
  variant: ActionVariant;
  /** The paper name, or the topic file name as listed. */
  name: string;
  kind: PaperKind;
}

/** Where the row's file is cached (no check): the same name its download was stored under. */
export function actionFilePath({ variant, name, kind }: ActionFile): Promise<string> {
  return variant === 'paper' ? getPaperFileCache().localPaperPath(name, kind) : getPaperFileCache().localTopicPath(name, kind);
}

/** The row's cached file, or undefined after showing `missingToast` when the paper page never cached it. */
export async function cachedActionFile(file: ActionFile, missingToast: string): Promise<string | undefined> {
  const path = await actionFilePath(file);
  if (await getPaperFileCache().fileExists(path)) return path;
  void showToast(missingToast);
  return undefined;
}
