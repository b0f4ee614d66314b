// The controller of "我的成绩": the sittings handed in, by subject, and what the student does
// with one (give or change its score, delete it).
import { alertController } from '@ionic/vue';
import { inject, ref, type InjectionKey } from 'vue';
import { logFailure } from '@/core/debugLog';
import { getExamRecords, type Sitting } from './ExamRecords';
import { scoreGroups, sittingDateText, type SubjectHistory } from './scoreGroups';
import { askScore } from './sittingDialogs';
import { EXAM_LOG, removeQuestion, SCORES_TEXTS } from './texts';

export class ScoreHistory {
  /** Undefined until the record has been read. */
  readonly groups = ref<SubjectHistory[]>();

  async load(): Promise<void> {
    try {
      this.groups.value = scoreGroups((await getExamRecords()).handedIn());
    } catch (error) {
      logFailure(EXAM_LOG.recordFailed, error);
      this.groups.value ??= [];
    }
  }

  async giveScore(sitting: Sitting): Promise<void> {
    const score = await askScore(sitting.fullMark, sitting.score);
    if (score === undefined) return;
    (await getExamRecords()).setScore(sitting.id, score);
    await this.load();
  }

  async remove(sitting: Sitting): Promise<void> {
    const alert = await alertController.create({
      header: SCORES_TEXTS.removeHeader,
      message: removeQuestion(sitting.paper, sittingDateText(sitting.startedAt)),
      buttons: [
        { text: SCORES_TEXTS.cancel, role: 'cancel' },
        { text: SCORES_TEXTS.remove, role: 'destructive' },
      ],
    });
    await alert.present();
    if ((await alert.onDidDismiss()).role !== 'destructive') return;
    (await getExamRecords()).remove(sitting.id);
    await this.load();
  }
}

export const SCORE_HISTORY: InjectionKey<ScoreHistory> = Symbol('ScoreHistory');

export function useScoreHistory(): ScoreHistory {
  const history = inject(SCORE_HISTORY);
  if (history === undefined) throw new Error('useScoreHistory() outside the score page');
  return history;
}
