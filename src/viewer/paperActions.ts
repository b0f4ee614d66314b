// The files the paper actions page works on: only what the paper page already cached.
import { showToast } from '@/core/showToast';
import { getPaperFileCache } from './PaperFileCache';

/** The two rows of each action, as the page names them. */
export type ActionKind = '空白' | '解析';
/** Opened from a paper, or from a special topic's file. */
export type ActionVariant = 'paper' | 'topic';

export interface ActionFile {
  variant: ActionVariant;
  /** The paper name, or the topic file name as listed. */
  name: string;
  kind: ActionKind;
}

/** Where the row's file is cached (no check): the same name its download was stored under. */
export function actionFilePath({ variant, name, kind }: ActionFile): Promise<string> {
  const analysis = kind === '解析';
  return variant === 'paper'
    ? getPaperFileCache().localPaperPath(name, analysis ? 'jiexi' : 'yuanjuan')
    : getPaperFileCache().localTopicPath(name, analysis ? '解析' : '原卷');
}

/** The row's cached file, or undefined after showing `missingToast` when the paper page never cached it. */
export async function cachedActionFile(file: ActionFile, missingToast: string): Promise<string | undefined> {
  const path = await actionFilePath(file);
  if (await getPaperFileCache().fileExists(path)) return path;
  void showToast(missingToast);
  return undefined;
}
