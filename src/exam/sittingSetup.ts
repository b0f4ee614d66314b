// "模拟考试" on a paper's actions page: the setup, then back to the paper, where the sitting runs.
import { modalController } from '@ionic/vue';
import { goBack } from '@/core/navigation';
import { showToast } from '@/core/showToast';
import { getExamRecords } from './ExamRecords';
import { getSittingChoices, type SittingChoice } from './sittingChoice';
import { EXAM_TEXTS } from './texts';

export async function openSittingSetup(subject: string, paper: string): Promise<void> {
  const [records, choices] = await Promise.all([getExamRecords(), getSittingChoices()]);
  if (records.runningFor(subject, paper) !== undefined) {
    void showToast(EXAM_TEXTS.running);
    await goBack();
    return;
  }
  // Its form's components come with it, not with the pages that import this room.
  const { default: SittingSetup } = await import('./SittingSetup.vue');
  const modal = await modalController.create({
    component: SittingSetup,
    componentProps: { paper, choice: choices.choiceFor(subject, paper) },
  });
  await modal.present();
  const { data, role } = await modal.onDidDismiss<SittingChoice>();
  if (role !== 'confirm' || data === undefined) return;
  choices.remember(subject, paper, data);
  records.start(subject, paper, data);
  await goBack();
}
