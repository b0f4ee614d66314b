// The listening state of an English paper page: whether the recording exists, the texts,
// the position and duration, the playing flag, and the two players (main and duration probe).
import { inject, reactive, type InjectionKey } from 'vue';
import { debugLog, logFailure } from '@/core/debugLog';
import { showToast } from '@/core/showToast';
import { AudioPlayer } from './AudioPlayer';
import { acceptsPosition, pressAction, stepTarget, timeText } from './listeningPlayback';
import { NO_REPEAT, repeatJump, tapRepeat, type PlaybackRate, type RepeatSection } from './listeningPractice';
import { listeningAudioUrl } from './paperFileNames';
import { remoteFileExists } from './remoteFileExists';
import { PLAYER_STATE, RECORDING_DURATION, RECORDING_FAILED, RECORDING_FOUND, SLOW_AUDIO_NOTICE } from './texts';

export class ListeningPlayer {
  readonly state = reactive({
    available: false,
    audioUrl: '',
    position: 0,
    duration: 0,
    positionText: '00:00',
    durationText: '00:00',
    playing: false,
    rate: 1 as PlaybackRate,
    repeat: NO_REPEAT as RepeatSection,
  });

  private readonly main = new AudioPlayer();
  private probe: AudioPlayer | undefined;
  private listening = false;
  private disposed = false;

  constructor(private readonly paperName: string) {}

  /** Shows the panel when the recording exists on the server, then learns its length. */
  async checkListeningAudio(): Promise<void> {
    try {
      this.state.audioUrl = listeningAudioUrl(this.paperName);
      const exists = await remoteFileExists(this.state.audioUrl);
      // The check has no time limit, so its answer may come after the page was left.
      if (!exists || this.disposed) return;
      this.state.available = true;
      this.probeDuration();
      debugLog(RECORDING_FOUND + this.state.audioUrl);
    } catch (error) {
      logFailure(RECORDING_FAILED, error);
    }
  }

  async press(): Promise<void> {
    this.listenToMain();
    const action = pressAction(this.state.playing, this.main.state);
    if (action === 'pause') {
      this.main.pause();
      this.state.playing = false;
      return;
    }
    if (action === 'start') void showToast(SLOW_AUDIO_NOTICE);
    try {
      await (action === 'resume' ? this.main.resume() : this.main.play(this.state.audioUrl));
      this.state.playing = true;
    } catch (error) {
      // The icon stays "play", so the next press tries again.
      logFailure(RECORDING_FAILED, error);
    }
  }

  seek(positionMs: number): void {
    this.main.seek(Math.trunc(positionMs));
  }

  step(direction: -1 | 1): void {
    this.main.seek(stepTarget(this.state.position, direction));
  }

  /** Playback speed; the pitch stays that of the recording. */
  setRate(rate: PlaybackRate): void {
    this.state.rate = rate;
    this.main.setRate(rate);
  }

  /** Marks A, then B, then clears the section, at the player's current position. */
  tapRepeat(): void {
    this.state.repeat = tapRepeat(this.state.repeat, this.main.position);
  }

  /** Leaving the page stops playback for good. */
  dispose(): void {
    this.disposed = true;
    this.main.dispose();
    this.probe?.dispose();
  }

  private probeDuration(): void {
    debugLog(RECORDING_DURATION);
    this.probe = new AudioPlayer();
    this.probe.onDurationChange((duration) => {
      debugLog(RECORDING_DURATION + Math.trunc(duration));
      this.state.duration = duration;
      this.state.durationText = timeText(Math.trunc(duration / 1000));
    });
    this.probe.setSourceUrl(this.state.audioUrl);
  }

  private repeatFrom(positionMs: number): void {
    this.main.seek(positionMs);
    this.main.resume().catch((error: unknown) => logFailure('复读续播出错：', error));
  }

  private listenToMain(): void {
    if (this.listening) return;
    this.listening = true;
    this.main.onStateChange((state) => {
      debugLog(PLAYER_STATE + state);
      // A section that ends with the recording starts over too.
      if (state === 'completed' && this.state.repeat.phase === 'ab') this.repeatFrom(this.state.repeat.a);
    });
    this.main.onPositionChange((position) => {
      const jump = repeatJump(this.state.repeat, position);
      if (jump !== undefined) this.main.seek(jump);
      if (!acceptsPosition(this.state.duration, position)) return;
      this.state.position = position;
      this.state.positionText = timeText(Math.trunc(position / 1000));
    });
  }
}

/** The paper page provides its listening player to the panel. */
export const LISTENING_PLAYER: InjectionKey<ListeningPlayer> = Symbol('ListeningPlayer');

/** The paper page's listening player, as the panel finds it. */
export function useListeningPlayer(): ListeningPlayer {
  const player = inject(LISTENING_PLAYER);
  if (player === undefined) throw new Error('useListeningPlayer() outside a paper page');
  return player;
}
