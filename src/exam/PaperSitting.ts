// The mock exam of the paper on the screen: the time left, counted from the sitting's start
// whenever the page looks; the fifteen-minute notice; the end of time; handing in, after which the
// analysis opens and the score is asked for.
import { inject, reactive, type InjectionKey } from 'vue';
import { logFailure } from '@/core/debugLog';
import { showToast } from '@/core/showToast';
import { clockText, noticeDue, remainingMs } from './countdown';
import { getExamRecords, type Sitting } from './ExamRecords';
import { announceTimeUp, askHandInForAnalysis, askScore, confirmHandIn } from './sittingDialogs';
import { EXAM_LOG, EXAM_TEXTS } from './texts';

const TICK_MS = 1000;

export class PaperSitting {
  readonly state = reactive({
    /** The sitting under way on this paper, until it is handed in. */
    sitting: undefined as Sitting | undefined,
    remaining: 0,
  });
  private ticker: ReturnType<typeof setInterval> | undefined;
  private handingIn = false;
  private timeUpAsked = false;

  constructor(
    private readonly subject: string,
    private readonly paper: string,
  ) {}

  get running(): boolean {
    return this.state.sitting !== undefined;
  }

  get clock(): string {
    return clockText(this.state.remaining);
  }

  /** Reads the sitting anew: when the page opens, and when it comes back into view. */
  async refresh(): Promise<void> {
    try {
      const sitting = (await getExamRecords()).runningFor(this.subject, this.paper);
      if (sitting?.id !== this.state.sitting?.id) this.show(sitting);
    } catch (error) {
      logFailure(EXAM_LOG.recordFailed, error);
    }
  }

  /** Whether the analysis may open: during a sitting only after handing in. */
  async mayOpenAnalysis(): Promise<boolean> {
    if (!this.running) return true;
    if (!(await askHandInForAnalysis())) return false;
    return this.handIn(false);
  }

  /** Ends the sitting (asking first while time is left); resolves whether it ended. */
  async handIn(confirmFirst = true): Promise<boolean> {
    const sitting = this.state.sitting;
    if (sitting === undefined) return true;
    if (this.handingIn) return false;
    this.handingIn = true;
    try {
      const left = remainingMs(sitting, Date.now());
      if (confirmFirst && left > 0 && !(await confirmHandIn(clockText(left)))) return false;
      const records = await getExamRecords();
      records.handIn(sitting.id);
      this.show(undefined);
      void this.askForScore(sitting);
      return true;
    } finally {
      this.handingIn = false;
    }
  }

  dispose(): void {
    clearInterval(this.ticker);
  }

  private show(sitting: Sitting | undefined): void {
    this.dispose();
    this.state.sitting = sitting;
    this.timeUpAsked = false;
    if (sitting === undefined) return;
    this.state.remaining = remainingMs(sitting, Date.now());
    this.ticker = setInterval(() => this.tick(), TICK_MS);
    this.tick();
  }

  private tick(): void {
    const sitting = this.state.sitting;
    if (sitting === undefined) return;
    // The time left never grows, whatever the phone's clock does.
    this.state.remaining = Math.min(this.state.remaining, remainingMs(sitting, Date.now()));
    if (!sitting.noticed && noticeDue(sitting, this.state.remaining)) {
      sitting.noticed = true;
      void getExamRecords().then((records) => records.markNoticed(sitting.id));
      void showToast(EXAM_TEXTS.fifteenMinutes);
    }
    if (this.state.remaining === 0 && !this.timeUpAsked) {
      this.timeUpAsked = true;
      clearInterval(this.ticker);
      void announceTimeUp().then(() => this.handIn(false));
    }
  }

  private async askForScore(sitting: Sitting): Promise<void> {
    const score = await askScore(sitting.fullMark);
    if (score === undefined) return;
    (await getExamRecords()).setScore(sitting.id, score);
    void showToast(EXAM_TEXTS.scoreSaved);
  }
}

export const PAPER_SITTING: InjectionKey<PaperSitting> = Symbol('PaperSitting');

export function usePaperSitting(): PaperSitting {
  const sitting = inject(PAPER_SITTING);
  if (sitting === undefined) throw new Error('usePaperSitting() outside a paper page');
  return sitting;
}
