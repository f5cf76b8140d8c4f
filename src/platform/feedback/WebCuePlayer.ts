import type { CuePlayer, Tone } from './CuePlayer';

/** Loud enough over a shop floor's noise, below the clipping of a handheld's small speaker. */
const VOLUME = 0.3;
/** Fade in and out so that no note starts or ends with a click. */
const FADE_S = 0.005;

type AudioContextClass = typeof AudioContext;

/**
 * Cues by Web Audio oscillators (nothing to fetch) and vibration by `navigator.vibrate`.
 * Browsers keep an audio context suspended until a user gesture: `startOnGesture` starts it on the
 * first key press (a scanner's key counts) or tap.
 */
export class WebCuePlayer implements CuePlayer {
  private context: AudioContext | undefined;
  private sounding: { gain: GainNode; oscillators: OscillatorNode[] } | undefined;

  constructor(private readonly win: Window & typeof globalThis = window) {}

  /** Listens for key presses and taps; each one starts (or resumes) the audio context while it is not running. */
  startOnGesture(): () => void {
    const start = () => this.start();
    const options = { capture: true, passive: true };
    // A touch counts as a gesture only when it ends (it might have been a scroll); a mouse button when pressed.
    const events = ['keydown', 'pointerdown', 'pointerup'] as const;
    for (const event of events) this.win.addEventListener(event, start, options);
    return () => {
      for (const event of events) this.win.removeEventListener(event, start, options);
    };
  }

  play(tones: readonly Tone[]): void {
    const context = this.context;
    // A suspended context would keep the cue and sound it, stale, at the next gesture.
    if (!context || context.state !== 'running') return;
    this.cut(context.currentTime);
    const gain = context.createGain();
    gain.gain.value = 0;
    gain.connect(context.destination);
    const oscillators: OscillatorNode[] = [];
    let at = context.currentTime;
    for (const tone of tones) {
      const end = at + tone.ms / 1000;
      const oscillator = context.createOscillator();
      oscillator.type = tone.wave;
      oscillator.frequency.value = tone.hz;
      oscillator.connect(gain);
      gain.gain.setValueAtTime(0, at);
      gain.gain.linearRampToValueAtTime(VOLUME, at + FADE_S);
      gain.gain.setValueAtTime(VOLUME, end - FADE_S);
      gain.gain.linearRampToValueAtTime(0, end);
      oscillator.start(at);
      oscillator.stop(end);
      oscillators.push(oscillator);
      at = end + (tone.pauseMs ?? 0) / 1000;
    }
    const sounding = { gain, oscillators };
    this.sounding = sounding;
    oscillators[oscillators.length - 1]?.addEventListener('ended', () => {
      if (this.sounding === sounding) this.sounding = undefined;
      gain.disconnect();
    });
  }

  vibrate(pattern: readonly number[]): void {
    try {
      this.win.navigator.vibrate?.([...pattern]);
    } catch {
      // Vibration is a courtesy: a device or frame that refuses it changes nothing else.
    }
  }

  private start(): void {
    if (this.context?.state === 'running') return;
    try {
      const Context = this.win.AudioContext ?? (this.win as { webkitAudioContext?: AudioContextClass }).webkitAudioContext;
      if (!Context) return;
      this.context ??= new Context();
      if (this.context.state !== 'running') void this.context.resume().catch(() => undefined);
    } catch {
      // No audio output (or too many contexts): the cues stay silent, the work goes on.
    }
  }

  /** Ends the cue still sounding, with a short fade so the cut does not click. */
  private cut(now: number): void {
    const sounding = this.sounding;
    if (!sounding) return;
    this.sounding = undefined;
    sounding.gain.gain.cancelScheduledValues(now);
    sounding.gain.gain.setValueAtTime(sounding.gain.gain.value, now);
    sounding.gain.gain.linearRampToValueAtTime(0, now + FADE_S);
    for (const oscillator of sounding.oscillators) oscillator.stop(now + FADE_S);
  }
}
