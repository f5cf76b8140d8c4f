import { BatchAddQcLog } from '../../src/app/models/BatchAddQcLog';
import { OutboxService } from '../../src/app/outbox/OutboxService';
import { round } from '../benchSession';
import { openOutboxBench } from '../outboxSetup';

export interface OutboxBenchOptions {
  projectId: string;
  processId: string;
  /** Waiting reports drained, and as many sent online. */
  reports: number;
  /** Taps timed from "合格" to the entry on disk. */
  enqueues: number;
}

type Figures = Record<string, number>;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function runOutboxBench(options: OutboxBenchOptions): Promise<Figures> {
  const { driver, cache, db, provider, account, labels: stored } = await openOutboxBench(options.projectId, 'pruvex-bench-outbox');
  try {
    const outbox = await new OutboxService({ db, api: provider, books: cache, account: () => account }).load();
    const labels = await stored(2 * options.reports + options.enqueues);
    const processIds = [options.processId];

    // A tap on "合格" until its entry is durable (the transaction committed on OPFS).
    const taps: number[] = [];
    for (const label of labels.slice(0, options.enqueues)) {
      const start = performance.now();
      await outbox.enqueue(label, processIds, ['激光切割']);
      taps.push(performance.now() - start);
    }
    // Those go out first, untimed: the drain below starts from an empty outbox.
    await outbox.drain();

    const waiting = labels.slice(options.enqueues, options.enqueues + options.reports);
    for (const label of waiting) await outbox.enqueue(label, processIds, ['激光切割']);
    const drainStart = performance.now();
    await outbox.drain();
    const drain = performance.now() - drainStart;
    // The last marks are written behind the drain; the entries are counted once they are.
    await outbox.bookkeepingIdle();
    if (outbox.entries.length !== 0) throw new Error(`${outbox.entries.length} entries left after the drain`);

    // The same reports sent online without the outbox: one request after another, nothing kept.
    const online = labels.slice(options.enqueues + options.reports);
    const onlineStart = performance.now();
    for (const label of online) {
      const outcome = await provider.sendQualified(BatchAddQcLog.forLabel(label, processIds), true);
      if (outcome.kind !== 'accepted') throw new Error(`an online report was ${outcome.kind}`);
    }
    const direct = performance.now() - onlineStart;

    return {
      'outbox-enqueue-p50-ms': round(percentile(taps, 50)),
      'outbox-enqueue-p95-ms': round(percentile(taps, 95)),
      'outbox-drain-per-report-ms': round(drain / options.reports),
      'online-send-per-report-ms': round(direct / options.reports),
    };
  } finally {
    await driver.close();
  }
}

declare global {
  interface Window {
    runOutboxBench?: (options: OutboxBenchOptions) => Promise<Figures>;
  }
}

window.runOutboxBench = runOutboxBench;
