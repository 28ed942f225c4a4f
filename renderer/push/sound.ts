// The application's own notification sound. System notifications are silent, so this is the one
// signal; a burst of notifications sounds once.

export const SOUND_URL = 'sounds/notification.mp3';
export const SOUND_INTERVAL_MS = 5000;

/** The part of an audio element the player needs; `HTMLAudioElement` fits. */
export interface AudioLike {
  preload: string;
  currentTime: number;
  play(): Promise<void>;
}

export interface SoundPlayerOptions {
  now?: () => number;
  makeAudio?: (url: string) => AudioLike;
  warn?: (...args: unknown[]) => void;
}

export interface SoundPlayer {
  /** Plays unless muted or within 5 s of the last play; true when a play was started. */
  play(muted: boolean): boolean;
}

export function createSoundPlayer(options: SoundPlayerOptions = {}): SoundPlayer {
  // The clock is read at each play, not taken once, so a test's fake clock governs the page's player.
  const now = options.now ?? (() => Date.now());
  const makeAudio = options.makeAudio ?? ((url: string) => new Audio(url));
  const warn = options.warn ?? console.warn;
  let audio: AudioLike | null = null;
  // Before the first play nothing is recent, whatever the clock reads.
  let lastPlayedAt = Number.NEGATIVE_INFINITY;

  return {
    play(muted) {
      if (muted) return false;
      const time = now();
      if (time - lastPlayedAt < SOUND_INTERVAL_MS) return false;
      lastPlayedAt = time;
      try {
        if (!audio) {
          audio = makeAudio(SOUND_URL);
          audio.preload = 'auto';
        }
        audio.currentTime = 0;
        audio.play().catch((error: unknown) => warn('[sound] не удалось проиграть:', error));
      } catch (error) {
        warn('[sound] ошибка воспроизведения:', error);
      }
      return true;
    },
  };
}
