/** Playback of the packaged notice sounds (data/audio/<name>.mp3), one player per sound. */

export type SoundName = 'public' | 'commission' | 'balance' | 'dln' | 'orderSong1';

export interface SoundFacility {
  /** plays the sound; a player that is already playing is not started again */
  play(name: SoundName): void;
  /** rewinds the sound to its start and plays it */
  restart(name: SoundName): void;
}

export function webSound(base = 'data/audio/'): SoundFacility {
  const players = new Map<SoundName, HTMLAudioElement>();
  const player = (name: SoundName) => {
    let a = players.get(name);
    if (!a) {
      a = new Audio(`${base}${name}.mp3`);
      a.preload = 'auto';
      players.set(name, a);
    }
    return a;
  };
  // Browsers refuse sound before the user has touched the page; a refused sound is simply not heard.
  const start = (a: HTMLAudioElement) => void a.play()?.catch(() => {});
  return {
    play(name) {
      const a = player(name);
      if (!a.paused && !a.ended) return;
      start(a);
    },
    restart(name) {
      const a = player(name);
      a.currentTime = 0;
      start(a);
    },
  };
}

export interface SoundDouble extends SoundFacility {
  /** every sound that started, in order */
  started: SoundName[];
  /** sounds playing now */
  playing: Set<SoundName>;
}

/** Each sound "plays" for `lengthMs` of the (fake) clock. */
export function soundDouble(lengthMs = 800): SoundDouble {
  const ends = new Map<SoundName, ReturnType<typeof setTimeout>>();
  const d: SoundDouble = {
    started: [],
    playing: new Set(),
    play(name) {
      if (d.playing.has(name)) return;
      d.restart(name);
    },
    restart(name) {
      const old = ends.get(name);
      if (old) clearTimeout(old);
      d.started.push(name);
      d.playing.add(name);
      ends.set(
        name,
        setTimeout(() => {
          d.playing.delete(name);
          ends.delete(name);
        }, lengthMs),
      );
    },
  };
  return d;
}
