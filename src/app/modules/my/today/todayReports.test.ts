/*
 * Checks the today list at two levels: the pure functions that turn states, bodies and hours into
 * text and bars, then the controller reading through a real outbox and label service on the Node
 * SQL driver. The clock is pinned to NOW and times are built in local time, so the day's limits
 * hold in any time zone. In the controller tests the outbox does not notify by itself: a test
 * changes an entry, then calls changed() to trigger the reload.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DbOutboxService, OutboxState, type NewOutboxRow, type OutboxStateName } from '../../../db/DbOutboxService';
import { DbProdService } from '../../../db/DbProdService';
import { AddQcLog } from '../../../models/AddQcLog';
import { BatchAddQcLogNotQualified } from '../../../models/BatchAddQcLogNotQualified';
import { ProdProduct } from '../../../models/ProdProduct';
import { createNodeSqlDriver } from '../../../../platform/sqlite/NodeSqlDriver';
import { reportStatusOf, reportsPerHour, startOfDay, summaryText, verdictOf, type TodayReportRow } from './TodayReport';
import { TodayReportsController } from './TodayReportsController';
import { DeviceTodayReports } from './TodayReportsSource';

const ME = { userId: 'u1', logOnName: '王工' };
const OTHER = { userId: 'u2', logOnName: '李工' };
/** 14:20 local time of a fixed day. */
const NOW = new Date(2026, 5, 3, 14, 20).getTime();
/**
 * A negative dayOffset reaches back over midnight: at(23, 59, -1) is 23:59 on the day before NOW,
 * one minute too early for the list.
 */
const at = (hour: number, minute = 0, dayOffset = 0) => new Date(2026, 5, 3 + dayOffset, hour, minute).getTime();

/**
 * Builds a body with one detail per argument, 'ok' for a qualified process and a number for the
 * unQualifiedType of a failed one.
 */
const notQualifiedBody = (...kinds: Array<number | 'ok'>) =>
  JSON.stringify(
    new BatchAddQcLogNotQualified({
      details: kinds.map((kind) => new AddQcLog(kind === 'ok' ? { isQualified: true } : { isQualified: false, unQualifiedType: kind })),
    }).toJson(),
  );

/**
 * A waiting report of ME unless told otherwise; extra is spread last, so it overrides the
 * defaults, body and state included.
 */
function entry(labelId: string, createdAt: number, account = ME, extra: Partial<NewOutboxRow> = {}): NewOutboxRow {
  return {
    labelId,
    labelCode: `P-${labelId}`,
    processIds: ['p1', 'p2'],
    processNames: ['折弯', '焊接'],
    body: '{}',
    label: '{}',
    createdAt,
    state: OutboxState.waiting,
    cloudOffsetMs: 0,
    account,
    ...extra,
  };
}

describe('a report as the inspector reads it', () => {
  // Sending and unknown both read 待核对, since in neither is the cloud's answer settled; accepted
  // already counts as 已上报.
  it.each<[OutboxStateName, string]>([
    [OutboxState.waiting, '待上报'],
    [OutboxState.sending, '待核对'],
    [OutboxState.unknown, '待核对'],
    [OutboxState.accepted, '已上报'],
    [OutboxState.done, '已上报'],
    [OutboxState.refused, '被拒绝'],
  ])('an entry %s is %s', (state, status) => {
    expect(reportStatusOf(state)).toBe(status);
  });

  // The worst process decides: ('ok', 2) leaves one failed process that is not scrap, so 返工, while
  // (2, 1) contains scrap, so 报废. A body that JSON.parse rejects falls back to 返工 rather than
  // passing as qualified.
  it.each([
    ['a qualified report', 'qualified', '{}', '合格'],
    ['one process qualified, one rework', 'notQualified', notQualifiedBody('ok', 2), '返工'],
    ['rework and scrap', 'notQualified', notQualifiedBody(2, 1), '报废'],
    ['an unreadable body', 'notQualified', 'not json', '返工'],
  ] as const)('%s reads as its verdict', (_case, kind, body, verdict) => {
    expect(verdictOf(kind, body)).toBe(verdict);
  });

  // The first report is at 8 and the current hour is 14, so there are seven bars, with zeros at 9,
  // 11, 12 and 14. The refused rework still counts as 不合格, because the summary goes by verdict
  // there and by status only for 待上报.
  it('counts the day and draws every hour from the first report to now, empty ones too', () => {
    const row = (hour: number, verdict: TodayReportRow['verdict'], status: TodayReportRow['status']) => ({ hour, verdict, status }) as TodayReportRow;
    const rows = [row(13, '合格', '待上报'), row(10, '报废', '已上报'), row(10, '合格', '已上报'), row(8, '返工', '被拒绝')];
    expect(summaryText(rows)).toBe('合格 2 · 不合格 2 · 待上报 1');
    expect(reportsPerHour(rows, 14).map((b) => `${b.hour}:${b.count}`)).toEqual(['8:1', '9:0', '10:2', '11:0', '12:0', '13:1', '14:0']);
    expect(reportsPerHour([], 14)).toEqual([]);
  });
});

describe("today's reports from the device's records", () => {
  let outbox: DbOutboxService;
  let source: DeviceTodayReports;
  // Set when onInit subscribes, so a test must call onInit before changed().
  let changed: () => void;
  let controller: TodayReportsController;

  // Outbox and source share one driver, so the source reads the rows the outbox writes. Only L1
  // and L2 have label records; L3 is left out to show the empty short code.
  beforeEach(async () => {
    const driver = await createNodeSqlDriver();
    outbox = await new DbOutboxService(driver).init();
    const labels = await new DbProdService(driver).init();
    await labels.inserts([new ProdProduct({ id: 'L1', code: 'P-L1', digitalCodeSort: '01000001' }), new ProdProduct({ id: 'L2', code: 'P-L2', digitalCodeSort: '01000002' })]);
    source = new DeviceTodayReports(driver, labels);
    controller = new TodayReportsController({
      source,
      account: () => ME,
      // Unsubscribing swaps the captured listener for a no-op, which makes later changed() calls
      // harmless.
      onOutboxChange: (listener) => {
        changed = listener;
        return () => (changed = () => undefined);
      },
      clock: () => NOW,
    });
  });

  // Two entries must stay out: the one of OTHER at 10:00 and the one from 23:59 yesterday. 11:00
  // is added after 13:59, so the expected order proves sorting by creation time and not by
  // insertion.
  it("lists only this account's reports of today, newest first, with their short codes and states", async () => {
    const done = await outbox.add(entry('L1', at(8, 5)));
    await outbox.finish(done, 3, at(8, 6));
    const refused = await outbox.add(entry('L2', at(9, 30)));
    await outbox.setState(refused, OutboxState.refused, at(9, 31), '标签已作废');
    await outbox.add(entry('L3', at(13, 59), ME, { body: notQualifiedBody(1) }));
    await outbox.add(entry('L1', at(10), OTHER));
    await outbox.add(entry('L1', at(23, 59, -1)));
    await outbox.add(entry('L2', at(11)));

    controller.onInit();
    // onInit starts the read without awaiting it, so the test polls until loaded is set.
    await expect.poll(() => controller.loaded).toBe(true);
    expect(controller.rows.map((r) => [r.time, r.shortCode, r.productCode, r.processes, r.status, r.message])).toEqual([
      ['13:59', '', 'P-L3', '折弯、焊接', '待上报', ''],
      ['11:00', '01000002', 'P-L2', '折弯、焊接', '待上报', ''],
      ['09:30', '01000002', 'P-L2', '折弯、焊接', '被拒绝', '标签已作废'],
      ['08:05', '01000001', 'P-L1', '折弯、焊接', '已上报', ''],
    ]);
    // L3 counts as 合格 despite its failing body: the entry names no kind, it is read back as
    // qualified, and verdictOf then never parses the body.
    expect(controller.summary).toBe('合格 4 · 不合格 0 · 待上报 2');
    // The bars run from 8 to 14: one report each at 8, 9, 11 and 13, and none at 10, because the
    // entry of that hour belongs to OTHER.
    expect(controller.hourly.map((b) => b.count)).toEqual([1, 1, 0, 1, 0, 1, 0]);
  });

  it('follows an entry as it settles, without opening the screen again', async () => {
    const no = await outbox.add(entry('L1', at(14, 1)));
    controller.onInit();
    await expect.poll(() => controller.rows[0]?.status).toBe('待上报');
    await outbox.beginSend(no, at(14, 2));
    changed();
    await expect.poll(() => controller.rows[0]?.status).toBe('待核对');
    await outbox.accept(no, ['log1'], at(14, 3));
    changed();
    await expect.poll(() => controller.rows[0]?.status).toBe('已上报');
    // After onClose the removal no longer reaches the controller, so the row of the last read
    // stays.
    controller.onClose();
    await outbox.remove(no);
    changed();
    expect(controller.rows).toHaveLength(1);
  });

  it('starts the day at local midnight', () => {
    expect(startOfDay(NOW)).toBe(at(0));
  });
});
