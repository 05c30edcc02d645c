// Plays the voice prompts on the web view's own audio element. A play answers once: played,
// with the sound's length in seconds, as soon as the sound plays and its length is known; or
// not played, when the file cannot be loaded or played, when it takes too long, or when another
// play or a stop comes first.

/** What the player needs of an audio element (an HTMLAudioElement in the shell). */
export interface AudioElementLike {
  src: string;
  muted: boolean;
  readonly duration: number;
  play(): Promise<void>;
  pause(): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export type PlayAnswer = { played: true; duration: number } | { played: false; message: string };

export interface PlayedSound {
  url: string;
  duration: number;
  /** True when the web view would not play sound before a tap and the sound played muted. */
  muted: boolean;
}

export const MSG_NO_URL = '没有声音文件地址';
export const MSG_CANNOT_PLAY = '无法播放声音文件';
export const MSG_INTERRUPTED = '播放被打断';
export const MSG_TIMEOUT = '播放超时';
export const PLAY_TIMEOUT_MS = 15000;

function knownLength(d: number): boolean {
  return Number.isFinite(d) && d > 0;
}

export class AudioPlayer {
  /** Every sound that played, oldest first. */
  readonly played: PlayedSound[] = [];
  #pending: ((answer: PlayAnswer) => void) | undefined;

  constructor(
    private readonly element: () => AudioElementLike,
    private readonly timeoutMs = PLAY_TIMEOUT_MS,
  ) {}

  play(options: { url?: unknown }): Promise<PlayAnswer> {
    const url = typeof options?.url === 'string' ? options.url.trim() : '';
    if (!url) return Promise.resolve({ played: false, message: MSG_NO_URL });
    this.#pending?.({ played: false, message: MSG_INTERRUPTED });

    const audio = this.element();
    return new Promise<PlayAnswer>((resolve) => {
      let playing = false;
      let muted = false;
      const listeners: Array<[string, () => void]> = [];
      const timer = setTimeout(() => finish({ played: false, message: MSG_TIMEOUT }), this.timeoutMs);

      const finish = (answer: PlayAnswer) => {
        if (this.#pending !== finish) return;
        this.#pending = undefined;
        clearTimeout(timer);
        for (const [type, fn] of listeners) audio.removeEventListener(type, fn);
        if (answer.played) this.played.push({ url, duration: answer.duration, muted });
        else if (answer.message !== MSG_INTERRUPTED) audio.pause();
        resolve(answer);
      };
      const on = (type: string, fn: () => void) => {
        listeners.push([type, fn]);
        audio.addEventListener(type, fn);
      };
      const settleIfKnown = () => {
        if (playing && knownLength(audio.duration)) finish({ played: true, duration: audio.duration });
      };
      this.#pending = finish;

      on('error', () => finish({ played: false, message: `${MSG_CANNOT_PLAY}：${url}` }));
      on('loadedmetadata', settleIfKnown);
      on('durationchange', settleIfKnown);
      // A sound that ends before its length was reported has still played.
      on(
        'ended',
        () => playing && finish({ played: true, duration: knownLength(audio.duration) ? audio.duration : 0 }),
      );

      audio.pause();
      audio.muted = false;
      audio.src = url;
      const started = () => {
        playing = true;
        settleIfKnown();
      };
      const start = () => audio.play();
      start().then(started, (err: unknown) => {
        // A web view that wants a tap before it plays sound: the prompt still runs, silently,
        // so the app's loop goes on as on a phone that allows it.
        if (err instanceof Error && err.name === 'NotAllowedError' && this.#pending === finish) {
          muted = true;
          audio.muted = true;
          start().then(started, (again: unknown) =>
            finish({ played: false, message: again instanceof Error ? again.message : MSG_CANNOT_PLAY }),
          );
          return;
        }
        finish({
          played: false,
          message: err instanceof Error && err.message ? err.message : MSG_CANNOT_PLAY,
        });
      });
    });
  }

  stop(): void {
    this.#pending?.({ played: false, message: MSG_INTERRUPTED });
    this.element().pause();
  }
}
