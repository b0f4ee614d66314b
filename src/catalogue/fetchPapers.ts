// The catalogue's one server call, shared by the home and the category tabs.
import { CONNECT_LIMIT_MS, getAnswer } from '@/core/BackendClient';
import { decodePaperLists, type PaperLists } from './PaperEntry';
import { joinSubjects } from './subjects';

export const PAPERS_PATH = 'tp/public/index.php/get';

export type FetchPapers = (province: string, subjects: readonly string[]) => Promise<PaperLists>;

/** The papers of `subjects` for `province`; the names travel percent-encoded, so a "#" stays inside "keMu". */
export const fetchPapers: FetchPapers = async (province, subjects) => {
  const answer = await getAnswer(
    PAPERS_PATH,
    { city: province, keMu: joinSubjects(subjects) },
    { connectLimitMs: CONNECT_LIMIT_MS },
  );
  return decodePaperLists(answer);
};
