// The special topics shipped with the app: subject name → topic file names in their
// blank-paper form ("原卷版"). The viewer names the analysis form (paperFileNames.ts).

export const TOPIC_LIST_ASSET = 'assets/json/zhuanti.json';

/** The shipped asset: every member a list of file names. */
export function decodeTopicList(json: unknown): ReadonlyMap<string, readonly string[]> {
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new TypeError('the topic list must be a JSON object');
  const topics = new Map<string, readonly string[]>();
  for (const [subject, files] of Object.entries(json)) {
    if (!Array.isArray(files) || !files.every((file) => typeof file === 'string')) {
      throw new TypeError(`the topics of "${subject}" must be a list of texts`);
    }
    topics.set(subject, files);
  }
  return topics;
}

/** A subject's topics to list, in file order: analysis entries are left out. */
export function listedTopics(topics: ReadonlyMap<string, readonly string[]>, subject: string): string[] {
  return (topics.get(subject) ?? []).filter((file) => !file.includes('解析版'));
}

/** The title of an entry: without its first four characters (its number) and the "（原卷版）.pdf" ending. */
export function topicTitle(file: string): string {
  return Array.from(file).slice(4).join('').trim().replaceAll('（原卷版）.pdf', '');
}

/** Reads the shipped asset below the app's base path. */
export async function readTopicList(): Promise<ReadonlyMap<string, readonly string[]>> {
  const response = await fetch(import.meta.env.BASE_URL + TOPIC_LIST_ASSET);
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${TOPIC_LIST_ASSET}`);
  return decodeTopicList(JSON.parse(await response.text()) as unknown);
}
