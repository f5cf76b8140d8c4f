/*
 * Checks the cue table itself, then the path from a shown notice or overlay message to the player.
 * `setUp` wires real NoticeCenter and LoadingOverlay objects to a CueFeedback whose frames and
 * clock the test drives by hand, so nothing sounds until `paint` is called. The recording player
 * keeps what it was given, and the tests compare that with the entries of CUES.
 */
import { describe, expect, it } from 'vitest';
import type { CuePlayer, Tone } from '../../../platform/feedback/CuePlayer';
import { freshPrefs } from '../../api/testing/testPrefs';
import { PrefKeys } from '../../prefs/PrefKeys';
import { LoadingOverlay } from '../loading/Loading';
import { CueFeedback } from './CueFeedback';
import { CUES, type CueKind } from './Cues';
import { NoticeCenter } from './Notices';

/**
 * Follows the order in which CUES lists its entries; the vibration test depends on `frequent`
 * coming before `error`.
 */
const KINDS = Object.keys(CUES) as CueKind[];
/**
 * Pauses count as part of the length: `frequent` is 60 + 40 + 60 = 160 ms.
 */
const lengthOf = (tones: readonly Tone[]) => tones.reduce((sum, t) => sum + t.ms + (t.pauseMs ?? 0), 0);

/** Records what would sound and vibrate. */
class RecordingPlayer implements CuePlayer {
  played: Array<readonly Tone[]> = [];
  vibrations: Array<readonly number[]> = [];
  play(tones: readonly Tone[]) {
    this.played.push(tones);
  }
  vibrate(pattern: readonly number[]) {
    this.vibrations.push(pattern);
  }
  kinds(): Array<CueKind | undefined> {
    // Found by identity, not by content: it works because CueFeedback hands the table's own tones
    // array to the player.
    return this.played.map((tones) => KINDS.find((k) => CUES[k].tones === tones));
  }
}

/** Frames painted by hand, on a clock moved by hand. */
async function setUp(prefValues: Record<string, string> = {}) {
  const frames: Array<() => void> = [];
  let now = 0;
  const feedback = new CueFeedback((run) => frames.push(run), () => now);
  const player = new RecordingPlayer();
  const prefs = await freshPrefs(prefValues);
  feedback.attach(player, prefs);
  // These timers never fire, so cards pile up in the center during a test. Old ones do not sound
  // again, since `watch` skips the ids it has already seen.
  const timers = { setTimeout: () => 0, clearTimeout: () => {} };
  const center = new NoticeCenter(timers);
  const overlay = new LoadingOverlay(timers);
  feedback.watch(center, overlay);
  const paint = (ms = 0) => {
    // The clock moves before the callbacks run, so `play` sees the time after the step.
    now += ms;
    // Emptying the queue first means that a callback added while these run waits for the next
    // paint.
    for (const run of frames.splice(0)) run();
  };
  return { feedback, player, prefs, center, overlay, paint };
}

const notice = (cue?: CueKind) => ({ title: 't', icon: 'info' as const, color: '#000', durationMs: 1000, cue });

describe('the cues', () => {
  it('are each 80–250 ms, all different, the error one longer and lower than every other', () => {
    const shapes = KINDS.map((k) => JSON.stringify(CUES[k].tones.map((t) => [t.hz, t.ms, t.wave])));
    expect(new Set(shapes).size).toBe(KINDS.length);
    for (const kind of KINDS) {
      expect(lengthOf(CUES[kind].tones), kind).toBeGreaterThanOrEqual(80);
      expect(lengthOf(CUES[kind].tones), kind).toBeLessThanOrEqual(250);
    }
    const error = CUES.error.tones;
    for (const kind of KINDS.filter((k) => k !== 'error')) {
      // The error lasts 120 + 130 = 250 ms against 180 for the longest of the others, and its
      // highest tone is 330 Hz against 784 for their lowest.
      expect(lengthOf(error), kind).toBeGreaterThan(lengthOf(CUES[kind].tones));
      expect(Math.max(...error.map((t) => t.hz)), kind).toBeLessThan(Math.min(...CUES[kind].tones.map((t) => t.hz)));
    }
  });
});

describe('CueFeedback', () => {
  it('sounds the outcome of each notice and overlay message once its frame is painted', async () => {
    const { player, center, overlay, paint } = await setUp();
    const cases: Array<[() => void, CueKind | undefined]> = [
      [() => center.show(notice('switched')), 'switched'],
      [() => center.show(notice('frequent')), 'frequent'],
      [() => center.show(notice('cancelled')), 'cancelled'],
      [() => center.show(notice()), undefined],
      [() => overlay.showSuccess('上报成功'), 'reported'],
      [() => overlay.showSuccess('已加入待上报'), 'queued'],
      [() => overlay.showSuccess('删除成功'), undefined],
      [() => overlay.showInfo('请选择工序'), undefined],
      [() => overlay.showInfo('QC报工失败'), 'error'],
      [() => overlay.showInfo('上报结果待核对'), 'error'],
      [() => overlay.showError('上报失败,请重试'), 'error'],
      [() => overlay.show('加载中'), undefined],
    ];
    for (const [show, kind] of cases) {
      player.played.length = 0;
      show();
      expect(player.played, 'before the paint').toEqual([]);
      paint(1000);
      expect(player.kinds()).toEqual(kind ? [kind] : []);
    }
  });

  it('gives one cue per frame, and an error shown in it is the one heard', async () => {
    const { player, center, paint } = await setUp();
    // Without an error the last cue of the frame wins, so `cancelled` replaces `switched`; in the
    // second frame `error` holds its place although `switched` comes after it.
    center.show(notice('switched'));
    center.show(notice('cancelled'));
    paint(1000);
    center.show(notice('error'));
    center.show(notice('switched'));
    paint(1000);
    expect(player.kinds()).toEqual(['cancelled', 'error']);
  });

  it("lets the next label's cue wait for an error to sound out; every other cue cuts what sounds", async () => {
    const { player, center, paint } = await setUp();
    center.show(notice('error'));
    // The error plays at time 0 and so sounds until 250.
    paint(0);
    // The next label shown right after a failed automatic report.
    center.show(notice('switched'));
    // At 249 the error still sounds and `switched` is dropped, not postponed. The one shown next
    // is painted at 250, where the error no longer counts as sounding, and is heard.
    paint(lengthOf(CUES.error.tones) - 1);
    center.show(notice('switched'));
    paint(1);
    center.show(notice('error'));
    paint(1);
    // Painted 1 ms after the second error began, yet heard: `queued` and `cancelled` do not carry
    // `yieldsToError`.
    center.show(notice('queued'));
    paint(1);
    center.show(notice('cancelled'));
    paint(1);
    expect(player.kinds()).toEqual(['error', 'switched', 'error', 'queued', 'cancelled']);
  });

  it('vibrates for the error and the refused repeat only', async () => {
    const { player, center, paint } = await setUp();
    for (const kind of KINDS) {
      center.show(notice(kind));
      paint(1000);
    }
    expect(player.vibrations).toEqual([CUES.frequent.vibration, CUES.error.vibration]);
  });

  it('keeps "提示音" and "振动" as preferences, both on until turned off', async () => {
    const { feedback, player, center, prefs, paint } = await setUp();
    expect([feedback.soundOn, feedback.vibrationOn]).toEqual([true, true]);
    await feedback.setSound(false);
    center.show(notice('error'));
    paint(1000);
    expect(player.played).toEqual([]);
    expect(player.vibrations).toEqual([CUES.error.vibration]);
    await feedback.setVibration(false);
    center.show(notice('frequent'));
    paint(1000);
    // Still only the error's vibration from before; `frequent` has a pattern too, but the switch
    // is off by now.
    expect(player.vibrations).toHaveLength(1);

    const again = new CueFeedback();
    // A new instance starts with both settings on, so the two false values can only come from the
    // stored preferences.
    again.attach(new RecordingPlayer(), prefs);
    expect([again.soundOn, again.vibrationOn]).toEqual([false, false]);
    await feedback.setSound(true);
    expect(prefs.getString(PrefKeys.cueSound)).not.toBe('0');
    // Settings are read on `attach`, so this instance learns of the other one's change only by
    // attaching again.
    again.attach(new RecordingPlayer(), prefs);
    expect([again.soundOn, again.vibrationOn]).toEqual([true, false]);
  });

  it('stays silent until it has a player', () => {
    const frames: Array<() => void> = [];
    // Without a player `cue` returns before it asks for a frame, so nothing is left waiting to
    // sound later.
    new CueFeedback((run) => frames.push(run)).cue('error');
    expect(frames).toEqual([]);
  });
});
