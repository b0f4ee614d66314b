// The listening state of an English paper page: whether the recording exists, the texts,
// the position and duration, the playing flag, and the two players (main and duration probe).
// A recording once played is kept with the paper, and from then on played from the device.
import { inject, reactive, type InjectionKey } from 'vue';
import { debugLog, logFailure } from '@/core/debugLog';
import { showToast } from '@/core/showToast';
import { AudioPlayer } from './AudioPlayer';
import { acceptsPosition, placeToKeep, pressAction, SENTENCE_MS, stepTarget, timeText } from './listeningPlayback';
import { getLibraryIndex, type LibraryOrigin } from './LibraryIndex';
import { getListeningMemory, type ListeningMemory } from './ListeningMemory';
import { NO_REPEAT, repeatJump, sectionAfterSeek, tapRepeat, type PlaybackRate, type RepeatSection } from './listeningPractice';
import { getPaperFileCache } from './PaperFileCache';
import { lastSegment, listeningAudioUrl } from './paperFileNames';
import { remoteFileExists } from './remoteFileExists';
import { PLAYER_STATE, RECORDING_DURATION, RECORDING_FAILED, RECORDING_FOUND, SLOW_AUDIO_NOTICE } from './texts';

/** While playing, the place is kept each time it has moved this far, so a closed app loses little. */
const KEEP_PLACE_EVERY_MS = 5000;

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
  private memory: ListeningMemory | undefined;
  private keptPlace = 0;
  /** The readable URL of the recording kept on the device, while one is played from there. */
  private keptUrl: string | undefined;
  private keeping = false;
  private readonly origin: LibraryOrigin;

  constructor(private readonly paperName: string) {
    this.origin = { variant: 'paper', subject: '英语', name: paperName, kind: 'listening' };
  }

  /**
   * Shows the panel, at the kept speed and place, when the recording is kept on the device or
   * exists on the server, then learns its length.
   */
  async checkListeningAudio(): Promise<void> {
    try {
      const [source, memory] = await Promise.all([this.recordingSource(), getListeningMemory()]);
      // The check has no time limit, so its answer may come after the page was left.
      if (source === undefined || this.disposed) return this.releaseKeptUrl();
      this.state.audioUrl = source;
      this.memory = memory;
      this.state.rate = memory.rate;
      this.main.setRate(memory.rate);
      this.keptPlace = memory.placeOf(this.paperName);
      this.showPosition(this.keptPlace);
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
    // The first start goes on from the place shown; one after the end starts over.
    const from = this.main.state === 'stopped' ? this.state.position : 0;
    try {
      await (action === 'resume' ? this.main.resume() : this.main.play(this.state.audioUrl, from));
      this.state.playing = true;
      if (action === 'start') this.keepRecording();
    } catch (error) {
      // The icon stays "play", so the next press tries again.
      logFailure(RECORDING_FAILED, error);
    }
  }

  /** The student's seek; one outside the repeated section ends the repeat. Before the first start it moves the place shown. */
  seek(positionMs: number): void {
    const target = Math.trunc(positionMs);
    this.state.repeat = sectionAfterSeek(this.state.repeat, target);
    if (this.main.state !== 'stopped') return this.main.seek(target);
    const end = this.state.duration > 0 ? this.state.duration : target;
    this.showPosition(Math.min(Math.max(0, target), end));
  }

  step(direction: -1 | 1): void {
    this.seek(stepTarget(this.state.position, direction));
  }

  /** Back one sentence, to hear it again. */
  replaySentence(): void {
    this.seek(stepTarget(this.state.position, -1, SENTENCE_MS));
  }

  /** Playback speed, kept for every recording; the pitch stays that of the recording. */
  setRate(rate: PlaybackRate): void {
    this.state.rate = rate;
    this.main.setRate(rate);
    this.memory?.chooseRate(rate);
  }

  /** Marks A, then B, then clears the section, at the player's current position. */
  tapRepeat(): void {
    this.state.repeat = tapRepeat(this.state.repeat, this.main.position);
  }

  /** Leaving the page stops playback for good; the place is kept. */
  dispose(): void {
    if (this.main.state === 'playing' || this.main.state === 'paused') this.keepPlace(this.main.position);
    this.disposed = true;
    this.main.dispose();
    this.probe?.dispose();
    this.releaseKeptUrl();
  }

  /** The kept recording, which stands in for the server's answer; else the server's, when it has one. */
  private async recordingSource(): Promise<string | undefined> {
    const cache = getPaperFileCache();
    const kept = await cache.localListeningPath(this.paperName);
    if (await cache.fileExists(kept)) {
      this.keptUrl = await cache.readableUrl(kept);
      return this.keptUrl;
    }
    const url = listeningAudioUrl(this.paperName);
    return (await remoteFileExists(url)) ? url : undefined;
  }

  /** A recording played is kept with its paper, once; the library learns what it is and when it was heard. */
  private keepRecording(): void {
    if (this.keeping) return;
    this.keeping = true;
    const kept =
      this.keptUrl !== undefined
        ? getPaperFileCache().localListeningPath(this.paperName)
        : getPaperFileCache().prepareListeningFile(this.paperName);
    kept
      .then(async (path) => {
        if (path !== '') (await getLibraryIndex()).noteOpened(lastSegment(path), this.origin);
      })
      .catch((error: unknown) => logFailure(RECORDING_FAILED, error));
  }

  private releaseKeptUrl(): void {
    if (this.keptUrl?.startsWith('blob:')) URL.revokeObjectURL(this.keptUrl);
    this.keptUrl = undefined;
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

  private showPosition(positionMs: number): void {
    this.state.position = positionMs;
    this.state.positionText = timeText(Math.trunc(positionMs / 1000));
  }

  private keepPlace(positionMs: number): void {
    this.keptPlace = positionMs;
    this.memory?.remember(this.paperName, placeToKeep(positionMs, this.state.duration));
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
      if (state === 'paused') this.keepPlace(this.main.position);
      if (state !== 'completed') return;
      // A section that ends with the recording starts over too; else the recording does, next time.
      if (this.state.repeat.phase === 'ab') this.repeatFrom(this.state.repeat.a);
      else this.keepPlace(this.main.position);
    });
    this.main.onPositionChange((position) => {
      const jump = repeatJump(this.state.repeat, position);
      if (jump !== undefined) this.main.seek(jump);
      if (!acceptsPosition(this.state.duration, position)) return;
      this.showPosition(position);
      if (this.main.state === 'playing' && Math.abs(position - this.keptPlace) >= KEEP_PLACE_EVERY_MS) this.keepPlace(position);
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
