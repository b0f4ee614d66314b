// The questions before a set is downloaded ahead: the whole list or one year, then what it will
// take. Loaded with the first tap on "离线下载", so the lists' first frame waits for neither sheet.
import { actionSheetController, alertController } from '@ionic/vue';
import { logFailure } from '@/core/debugLog';
import { showToast } from '@/core/showToast';
import { useDownloadSetStore } from './DownloadSet';
import { papersByYear } from './downloadPlan';
import { sizeText } from './libraryRows';
import {
  DOWNLOAD_SET_PLAN_FAILED,
  DOWNLOAD_SET_TEXTS,
  nothingToDownloadText,
  setPlanText,
  setTitle,
  wholeListChoice,
  yearChoice,
} from './texts';

/** All the papers of a list, or one year's. */
interface Choice {
  year?: string;
  names: readonly string[];
}

/** The papers the student picks from a subject's list: all of them, or one year's; undefined when none. */
async function choosePapers(paperNames: readonly string[]): Promise<Choice | undefined> {
  const years = papersByYear(paperNames);
  const choices: Choice[] = [{ names: paperNames }, ...years.map(([year, names]) => ({ year, names }))];
  const sheet = await actionSheetController.create({
    header: DOWNLOAD_SET_TEXTS.header,
    buttons: [
      ...choices.map((choice, index) => ({
        text: choice.year === undefined ? wholeListChoice(choice.names.length) : yearChoice(choice.year, choice.names.length),
        data: index,
      })),
      { text: DOWNLOAD_SET_TEXTS.cancel, role: 'cancel' },
    ],
  });
  await sheet.present();
  const { data } = await sheet.onDidDismiss<number>();
  return data === undefined ? undefined : choices[data];
}

async function asked(message: string, buttons: { text: string; role: string }[]): Promise<string | undefined> {
  const alert = await alertController.create({ header: DOWNLOAD_SET_TEXTS.header, message, buttons });
  await alert.present();
  return (await alert.onDidDismiss()).role;
}

/** Asks which papers of a subject's list, says what they will take, and starts the set once agreed. */
export async function downloadAhead(subject: string, paperNames: readonly string[]): Promise<void> {
  const chosen = await choosePapers(paperNames);
  if (chosen === undefined) return;
  const set = useDownloadSetStore();
  const title = setTitle(subject, chosen.year, chosen.names.length);
  let plan;
  try {
    plan = await set.plan(subject, chosen.names);
  } catch (error) {
    logFailure(DOWNLOAD_SET_PLAN_FAILED, error);
    void showToast(DOWNLOAD_SET_TEXTS.unreachable);
    return;
  }
  if (plan.files.length === 0) {
    await asked(nothingToDownloadText(title, plan.cached), [{ text: DOWNLOAD_SET_TEXTS.ok, role: 'cancel' }]);
    return;
  }
  const message = setPlanText({ ...plan, title, count: plan.files.length, size: sizeText(plan.bytes) });
  const answer = await asked(message, [
    { text: DOWNLOAD_SET_TEXTS.cancel, role: 'cancel' },
    { text: DOWNLOAD_SET_TEXTS.start, role: 'confirm' },
  ]);
  if (answer === 'confirm') await set.start(title, plan);
}
