import { action, makeObservable, observable, reaction } from 'mobx';
import type { CuePlayer } from '../../../platform/feedback/CuePlayer';
import { wasStored, type Preferences } from '../../prefs/Preferences';
import { PrefKeys } from '../../prefs/PrefKeys';
import type { LoadingOverlay } from '../loading/Loading';
import { CUES, cueOfMessage, type CueKind } from './Cues';
import type { NoticeCenter } from './Notices';

/** Runs `run` once the frame being prepared is on screen. */
export type AfterPaint = (run: () => void) => void;

/**
 * A frame callback, the task after it (the frame is painted by then), and one more task: whatever
 * else waited for that frame (the scan's own work, a measurement of it) goes first, so a cue never
 * delays the screen that shows its outcome.
 */
export const afterNextPaint: AfterPaint = (run) => {
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    let hops = 0;
    channel.port1.onmessage = () => {
      if (++hops < 2) {
        channel.port2.postMessage(null);
        return;
      }
      channel.port1.close();
      run();
    };
    channel.port2.postMessage(null);
  });
};

/**
 * Sound and vibration for the outcomes the notices show, with the settings "提示音" and "振动" (both
 * on unless turned off, kept as preferences).
 */
export class CueFeedback {
  soundOn = true;
  vibrationOn = true;
  private player: CuePlayer | undefined;
  private prefs: Preferences | undefined;
  private pending: CueKind | undefined;
  private errorUntil = -Infinity;

  constructor(
    private readonly afterPaint: AfterPaint = afterNextPaint,
    private readonly now: () => number = () => performance.now(),
  ) {
    makeObservable<CueFeedback, 'load' | 'applySound' | 'applyVibration'>(this, {
      soundOn: observable,
      vibrationOn: observable,
      applySound: action,
      applyVibration: action,
      load: action,
    });
  }

  /** Plays through `player` from now on, with the settings kept in `prefs`. */
  attach(player: CuePlayer, prefs: Preferences): void {
    this.player = player;
    this.prefs = prefs;
    this.load(prefs);
  }

  /** The switch follows once the choice is on disk; a choice that could not be stored leaves it as it was. */
  async setSound(on: boolean): Promise<void> {
    if (await this.store(PrefKeys.cueSound, on)) this.applySound(on);
  }

  async setVibration(on: boolean): Promise<void> {
    if (await this.store(PrefKeys.cueVibration, on)) this.applyVibration(on);
  }

  private store(key: string, on: boolean): Promise<boolean> {
    return this.prefs ? wasStored(this.prefs.setBool(key, on)) : Promise.resolve(true);
  }

  private applySound(on: boolean): void {
    this.soundOn = on;
  }

  private applyVibration(on: boolean): void {
    this.vibrationOn = on;
  }

  /** The cue of an outcome, once the frame that shows it is painted. */
  cue(kind: CueKind): void {
    if (!this.player) return;
    const scheduled = this.pending !== undefined;
    // Outcomes shown in one frame give one cue: an error among them is the one to hear.
    if (this.pending !== 'error') this.pending = kind;
    if (scheduled) return;
    this.afterPaint(() => {
      const next = this.pending;
      this.pending = undefined;
      if (next) this.play(next);
    });
  }

  /** Cues for the notices shown from now on and the overlay's messages. */
  watch(center: NoticeCenter, overlay: LoadingOverlay): () => void {
    let seen = center.notices.reduce((max, n) => Math.max(max, n.id), 0);
    const stopNotices = reaction(
      () => center.notices,
      (list) => {
        for (const notice of list) {
          if (notice.id <= seen) continue;
          seen = notice.id;
          if (notice.cue) this.cue(notice.cue);
        }
      },
    );
    const stopMessages = reaction(
      () => overlay.state,
      (state) => {
        const kind = cueOfMessage(state);
        if (kind) this.cue(kind);
      },
    );
    return () => {
      stopNotices();
      stopMessages();
    };
  }

  private play(kind: CueKind): void {
    const player = this.player;
    if (!player) return;
    const now = this.now();
    const cue = CUES[kind];
    // A new cue cuts the one sounding, except where the table says it yields to an error.
    if (cue.yieldsToError && now < this.errorUntil) return;
    if (kind === 'error') this.errorUntil = now + cue.tones.reduce((sum, t) => sum + t.ms + (t.pauseMs ?? 0), 0);
    if (this.soundOn) player.play(cue.tones);
    if (this.vibrationOn && cue.vibration) player.vibrate(cue.vibration);
  }

  private load(prefs: Preferences): void {
    this.soundOn = prefs.getBool(PrefKeys.cueSound, true);
    this.vibrationOn = prefs.getBool(PrefKeys.cueVibration, true);
  }
}

/** The one process-wide feedback, attached to its player at start. */
export const cueFeedback = new CueFeedback();
