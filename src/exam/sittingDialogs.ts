// The questions a sitting asks: before handing in, when the time is up, before the analysis,
// and the score. Each resolves with the student's answer.
import { alertController } from '@ionic/vue';
import { parseScore } from './score';
import { EXAM_TEXTS, handInMessage, scoreMessage } from './texts';

/** Asks `header`/`message` with a cancel and a go-ahead button; true for the go-ahead. */
async function ask(header: string, message: string, cancel: string, go: string): Promise<boolean> {
  const alert = await alertController.create({
    header,
    message,
    buttons: [
      { text: cancel, role: 'cancel' },
      { text: go, role: 'confirm' },
    ],
  });
  await alert.present();
  return (await alert.onDidDismiss()).role === 'confirm';
}

export function confirmHandIn(left: string): Promise<boolean> {
  return ask(EXAM_TEXTS.handInQuestion, handInMessage(left), EXAM_TEXTS.keepWriting, EXAM_TEXTS.handIn);
}

export function askHandInForAnalysis(): Promise<boolean> {
  return ask(EXAM_TEXTS.analysisClosed, EXAM_TEXTS.analysisQuestion, EXAM_TEXTS.keepWriting, EXAM_TEXTS.handIn);
}

/** The time is up: the only way on is to hand in. Resolves when the student has tapped it. */
export async function announceTimeUp(): Promise<void> {
  const alert = await alertController.create({
    header: EXAM_TEXTS.timeUp,
    message: EXAM_TEXTS.timeUpMessage,
    backdropDismiss: false,
    buttons: [{ text: EXAM_TEXTS.handIn, role: 'confirm' }],
  });
  await alert.present();
  await alert.onDidDismiss();
}

/**
 * Asks for the score out of `fullMark`; undefined when the student leaves it for later. A score
 * that cannot be taken keeps the question open with the reason in place of its message.
 */
export async function askScore(fullMark: number, current?: number): Promise<number | undefined> {
  let score: number | undefined;
  const alert = await alertController.create({
    header: EXAM_TEXTS.scoreTitle,
    message: scoreMessage(fullMark),
    cssClass: 'score-dialog',
    inputs: [
      {
        name: 'score',
        type: 'text',
        value: current === undefined ? '' : String(current),
        placeholder: EXAM_TEXTS.scorePlaceholder,
        attributes: { inputmode: 'decimal', 'aria-label': EXAM_TEXTS.scorePlaceholder },
      },
    ],
    buttons: [
      { text: EXAM_TEXTS.scoreLater, role: 'cancel' },
      {
        text: EXAM_TEXTS.scoreSave,
        handler: (values: { score: string }) => {
          const typed = parseScore(values.score, fullMark);
          if ('error' in typed) {
            alert.message = typed.error;
            return false;
          }
          score = typed.score;
          return true;
        },
      },
    ],
  });
  await alert.present();
  await alert.onDidDismiss();
  return score;
}
