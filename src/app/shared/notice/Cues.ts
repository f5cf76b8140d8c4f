import type { Tone } from '../../../platform/feedback/CuePlayer';
import type { LoadingState } from '../loading/Loading';

/** The outcomes that sound: each has a cue of its own. */
export type CueKind = 'switched' | 'frequent' | 'cancelled' | 'reported' | 'queued' | 'error';

export interface Cue {
  tones: readonly Tone[];
  /** Vibration pattern, for the outcomes that must not go unnoticed. */
  vibration?: readonly number[];
  /**
   * Dropped while an error cue sounds instead of cutting it: the label shown after a failed
   * automatic report ("切换成功" right after "自动上报失败") must not swallow that error.
   */
  yieldsToError?: true;
}

/**
 * Told apart by pitch and shape, so the inspector knows the outcome without looking: one bright
 * blip for a label shown, rising for reported, a plain middle note for queued, falling for
 * cancelled, a quick double blip for a refused repeat, and for errors a buzz longer and lower than
 * all of them. Each lasts 80–250 ms.
 */
export const CUES: Readonly<Record<CueKind, Cue>> = {
  switched: { tones: [{ hz: 1760, ms: 80, wave: 'sine' }], yieldsToError: true },
  frequent: { tones: [{ hz: 988, ms: 60, wave: 'square', pauseMs: 40 }, { hz: 988, ms: 60, wave: 'square' }], vibration: [60, 40, 60] },
  cancelled: { tones: [{ hz: 1175, ms: 80, wave: 'triangle' }, { hz: 784, ms: 100, wave: 'triangle' }] },
  reported: { tones: [{ hz: 1047, ms: 70, wave: 'sine' }, { hz: 1568, ms: 110, wave: 'sine' }] },
  queued: { tones: [{ hz: 1319, ms: 130, wave: 'triangle' }] },
  error: { tones: [{ hz: 330, ms: 120, wave: 'sawtooth' }, { hz: 220, ms: 130, wave: 'sawtooth' }], vibration: [250] },
};

/** Success messages of the overlay that tell a report's outcome (the overlay has no kind for them). */
const MESSAGE_CUES: Readonly<Record<string, CueKind>> = {
  上报成功: 'reported',
  已加入待上报: 'queued',
  // Told as information, yet the inspector must notice them as errors: a failed not-qualified
  // report, and a qualified one without a usable answer (an automatic one says so as an error).
  QC报工失败: 'error',
  上报结果待核对: 'error',
};

/** The cue of an overlay state: every error message, and the report outcomes by their text. */
export function cueOfMessage(state: LoadingState): CueKind | undefined {
  if (state.kind === 'error') return 'error';
  // "上报成功" names the piece after it ("上报成功 A12").
  if (state.kind === 'success' || state.kind === 'info') return MESSAGE_CUES[state.text] ?? MESSAGE_CUES[state.text.split(' ')[0]];
  return undefined;
}
