/*
 * Tests that cards close by themselves, first on a clock moved by hand, where two cards with
 * different durations must not affect each other, then once with the real platform timers.
 */
import { describe, expect, it } from 'vitest';
import { NoticeCenter } from './Notices';
import type { Timers } from '../loading/Loading';

function manualTimers() {
  const pending: Array<{ fn: () => void; at: number }> = [];
  let now = 0;
  const timers: Timers = {
    setTimeout: (fn, ms) => pending.push({ fn, at: now + ms }),
    clearTimeout: () => {},
  };
  const advance = (ms: number) => {
    now += ms;
    // `filter` makes a copy, so removing entries from `pending` inside the loop skips none of the
    // due timers.
    for (const t of pending.filter((p) => p.at <= now)) {
      pending.splice(pending.indexOf(t), 1);
      t.fn();
    }
  };
  return { timers, advance };
}

describe('NoticeCenter', () => {
  it('closes each card after its own duration', () => {
    const { timers, advance } = manualTimers();
    const center = new NoticeCenter(timers);
    center.show({ title: '切换成功', icon: 'success', color: '#4CAF50', durationMs: 1000 });
    center.show({ title: '产品取消!', icon: 'warning', color: '#FF9800', durationMs: 3000 });
    // Both cards start at 0: the first is due at exactly 1000, which counts as reached, the second
    // at 3000, after the next 2000.
    advance(1000);
    expect(center.notices.map((n) => n.title)).toEqual(['产品取消!']);
    advance(2000);
    expect(center.notices).toEqual([]);
  });

  it('works with the platform timers', async () => {
    const center = new NoticeCenter();
    center.show({ title: 't', icon: 'info', color: '#000', durationMs: 5 });
    await new Promise((r) => setTimeout(r, 20));
    expect(center.notices).toEqual([]);
  });
});
