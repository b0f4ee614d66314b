// The platform's audio element behind the player operations the listening panel uses.
// It streams the URL; the server answers byte ranges, so seeking does not load the whole file.
import type { PlayerState } from './listeningPlayback';

type Listener<T> = (value: T) => void;

export class AudioPlayer {
  private readonly audio = new Audio();
  private current: PlayerState = 'stopped';
  private readonly stateListeners = new Set<Listener<PlayerState>>();

  constructor() {
    this.audio.preload = 'metadata';
    this.audio.preservesPitch = true;
    this.audio.addEventListener('playing', () => this.report('playing'));
    this.audio.addEventListener('pause', () => {
      if (!this.audio.ended) this.report('paused');
    });
    this.audio.addEventListener('ended', () => this.report('completed'));
  }

  get state(): PlayerState {
    return this.current;
  }

  /** Milliseconds into the recording now. */
  get position(): number {
    return this.audio.currentTime * 1000;
  }

  onStateChange(listener: Listener<PlayerState>): void {
    this.stateListeners.add(listener);
  }

  /** Milliseconds, whenever the element learns or changes the length. */
  onDurationChange(listener: Listener<number>): void {
    this.audio.addEventListener('durationchange', () => {
      if (Number.isFinite(this.audio.duration)) listener(this.audio.duration * 1000);
    });
  }

  /** Milliseconds, a few times a second while playing and after each seek. */
  onPositionChange(listener: Listener<number>): void {
    this.audio.addEventListener('timeupdate', () => listener(this.audio.currentTime * 1000));
  }

  setSourceUrl(url: string): void {
    this.audio.src = url;
  }

  /** Plays `url` from `fromMs` into it; resolves once playback has begun. */
  async play(url: string, fromMs = 0): Promise<void> {
    this.setSourceUrl(url);
    // Before the metadata this is where playback will start.
    if (fromMs > 0) this.seek(fromMs);
    await this.audio.play();
  }

  async resume(): Promise<void> {
    await this.audio.play();
  }

  /** Pauses; a recording that reached its end counts as paused from here on, so play resumes it. */
  pause(): void {
    const stoppedAlready = this.audio.paused;
    this.audio.pause();
    if (stoppedAlready && this.current === 'completed') this.report('paused');
  }

  /** Speed of this and every later source, pitch kept; loading a source would reset a bare playbackRate. */
  setRate(rate: number): void {
    this.audio.defaultPlaybackRate = rate;
    this.audio.playbackRate = rate;
  }

  seek(positionMs: number): void {
    this.audio.currentTime = Math.max(0, positionMs / 1000);
  }

  dispose(): void {
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
    this.report('disposed');
    this.stateListeners.clear();
  }

  private report(state: PlayerState): void {
    this.current = state;
    for (const listener of this.stateListeners) listener(state);
  }
}
