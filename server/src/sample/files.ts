import { readFileSync } from 'node:fs';
import { LISTENING_FILE_SUFFIX, PAPER_FILE_SUFFIX, type PaperKind } from '@juanji/protocol';
import { join } from 'node:path';
import { avatarJpeg, pictureJpeg } from './images.ts';
import { serverRoot } from '../settings.ts';
import { sampleApk } from './apk.ts';
import { listeningMp3 } from './audio.ts';
import { distinctPapers, hasListening, SAMPLE_CATALOGUE } from './catalogue.ts';
import { paperDocument, topicDocument } from './documents.ts';
import { SAMPLE_PICTURES, SAMPLE_USERS } from './forum.ts';
import { MORE_APPS, OWN_APK } from './more-apps.ts';
import type { DocumentText } from './pdf.ts';

/** One file of the sample, by its path below DATA_DIR/public. */
export type SampleFile = { path: string; pdf: DocumentText } | { path: string; make: () => Buffer };

/** The app's own list of special topics: the sample holds a file for each of its entries. */
const TOPIC_LIST = join(serverRoot, '..', 'public', 'assets', 'json', 'zhuanti.json');

function topicFiles(): SampleFile[] {
  const topics = JSON.parse(readFileSync(TOPIC_LIST, 'utf8')) as Record<string, string[]>;
  return Object.entries(topics).flatMap(([subject, entries]) => {
    const names = new Set(entries.flatMap((e) => [e.trim(), e.trim().replaceAll('原卷版', '解析版')]));
    return [...names].map((name) => ({
      path: `file/专题/${subject}/${name}`,
      pdf: topicDocument(subject, name, !name.includes('原卷版')),
    }));
  });
}

/** A few distinct recordings, shared by the papers: encoding one takes most of a second. */
const RECORDINGS = 3;
const recordings = new Map<number, Buffer>();
function recording(variant: number): Buffer {
  if (!recordings.has(variant)) recordings.set(variant, listeningMp3(variant));
  return recordings.get(variant)!;
}

function paperFiles(): SampleFile[] {
  return distinctPapers(SAMPLE_CATALOGUE).flatMap((paper, index) => {
    const dir = `file/pdf/${paper.subject}/${paper.name}`;
    const files: SampleFile[] = (['yuanjuan', 'jiexi'] as const satisfies PaperKind[]).map((kind) => ({
      path: `${dir}${PAPER_FILE_SUFFIX[kind]}`,
      pdf: paperDocument(paper.subject, paper.name, kind === 'jiexi'),
    }));
    if (hasListening(paper)) files.push({ path: `${dir}${LISTENING_FILE_SUFFIX}`, make: () => recording(index % RECORDINGS) });
    return files;
  });
}

/** Every generated file of the sample; small or fixed files are written at setup instead. */
export function sampleFiles(): SampleFile[] {
  return [
    ...paperFiles(),
    ...topicFiles(),
    ...SAMPLE_USERS.map((u) => ({ path: `file/headImage/${u.openid}.jpg`, make: () => avatarJpeg(u.openid) })),
    ...SAMPLE_PICTURES.map((name) => ({ path: `file/tieziImage/${name}`, make: () => pictureJpeg(name) })),
    ...[...MORE_APPS, OWN_APK].map((app) => ({
      path: `app/public_content/more_app/${app.file}`,
      make: () => sampleApk(app.name, app.size),
    })),
    ...MORE_APPS.map((app) => ({
      path: `app/public_content/more_app/${app.logo}`,
      make: () => avatarJpeg(app.name, 96),
    })),
  ];
}
