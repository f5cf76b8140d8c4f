import type { DialogTransition } from './DialogLayer';

/** Curves as cubic Béziers for the Web Animations API. */
export const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
/** The ease-out curve played backwards (an ease-in), for exits. */
const EASE_OUT_REVERSED = 'cubic-bezier(0.42, 0, 1, 1)';
/** Ease-out-back (0.175, 0.885, 0.32, 1.275) played backwards. */
const EASE_OUT_BACK_REVERSED = 'cubic-bezier(0.68, -0.275, 0.825, 0.115)';

/** Elastic-out: overshoots and settles; `period` is the length of one swing. */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

const SAMPLES = 48;

function fadeBarrier(barrier: HTMLElement, from: number, to: number, duration: number): Animation {
  return barrier.animate([{ opacity: from }, { opacity: to }], { duration, easing: 'linear', fill: 'forwards' });
}

/** The confirmation dialog: a plain fade in along an ease-out curve. */
export function fadeTransition(enterMs = 220, exitMs = 150): DialogTransition {
  return {
    enter: (content, barrier) => [
      content.animate([{ opacity: 0 }, { opacity: 1 }], { duration: enterMs, easing: EASE_OUT, fill: 'both' }),
      fadeBarrier(barrier, 0, 1, enterMs),
    ],
    exit: (content, barrier) => [
      content.animate([{ opacity: 1 }, { opacity: 0 }], { duration: exitMs, easing: EASE_OUT_REVERSED, fill: 'forwards' }),
      fadeBarrier(barrier, 1, 0, exitMs),
    ],
  };
}

/**
 * The elastic entrance: the content fades in while it rises from 30 % of its height below its place,
 * swinging in (elastic-out, period 0.85); it leaves along ease-out-back played backwards.
 */
export function elasticTransition(enterMs = 600, exitMs = 300, period = 0.85): DialogTransition {
  const shift = (p: number) => `translateY(${((1 - p) * 30).toFixed(3)}%)`;
  const rise: Keyframe[] = [];
  for (let i = 0; i <= SAMPLES; i++) rise.push({ transform: shift(elasticOut(i / SAMPLES, period)), offset: i / SAMPLES });
  return {
    enter: (content, barrier) => [
      content.animate([{ opacity: 0 }, { opacity: 1 }], { duration: enterMs, easing: EASE_OUT, fill: 'both' }),
      content.animate(rise, { duration: enterMs, easing: 'linear', fill: 'both' }),
      fadeBarrier(barrier, 0, 1, enterMs / 2),
    ],
    exit: (content, barrier) => {
      for (const running of content.getAnimations()) running.cancel();
      return [
        content.animate([{ opacity: 1 }, { opacity: 0 }], { duration: exitMs, easing: EASE_OUT_REVERSED, fill: 'forwards' }),
        content.animate([{ transform: shift(1) }, { transform: shift(0) }], { duration: exitMs, easing: EASE_OUT_BACK_REVERSED, fill: 'forwards' }),
        fadeBarrier(barrier, 1, 0, exitMs),
      ];
    },
  };
}
