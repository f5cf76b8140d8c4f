/** One note of a cue; `pauseMs` of silence follow it before the next note. */
export interface Tone {
  hz: number;
  ms: number;
  wave: OscillatorType;
  pauseMs?: number;
}

/** Plays short synthesised cues and vibrations. */
export interface CuePlayer {
  /** Plays the notes one after another; a cue still sounding is cut off first. */
  play(tones: readonly Tone[]): void;
  /** Vibrates in the pattern (on, off, on… milliseconds) where the device can. */
  vibrate(pattern: readonly number[]): void;
}
