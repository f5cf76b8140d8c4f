/*
 * Checks the soak oracle and the reading of shown texts on small hand-made histories, with no
 * browser and no cloud. Builder functions make intentions, page requests, stored batches and the
 * device's state for one label and one process. The first suite passes them through `judge` and
 * compares the figures that are not zero. The other two suites check how shown texts become a told
 * outcome, first within a step and then when a notice comes after it. The builders agree on label,
 * process and remark, because the oracle pairs the records by keys made of these.
 */
import { describe, expect, it } from 'vitest';
import { judge, type Intention, type LocalState, type OracleInput, type PageReport, type StoredBatch } from './oracle';
import { classifyText, toldLater, toldOutcome, type ShownText } from './told';

const A = 'user-a';
const B = 'user-b';
const L = 'label-1';
const P = 'process-1';
/**
 * Local time, as is the oracle's `dayOf`, so this is "2026-01-05" in every time zone. At ten in
 * the morning the small offsets the cases add cannot cross midnight and move a piece to another
 * day.
 */
const DAY = new Date(2026, 0, 5, 10, 0).getTime();

/**
 * Shared by all cases and never reset. The numbers appear only in the text of findings, which
 * `run` drops, so the order in which cases are built does not affect a result.
 */
let nextNo = 1;
/**
 * A not-qualified intention must override `kind`, `results` and `remark` together: the signature
 * takes the kind and the remark, while the search for contradictions reads `results`.
 */
function intention(told: Intention['told'], over: Partial<Intention> = {}): Intention {
  // `over` comes last and wins. A case that moves `at` leaves `deviceAt` at DAY, which is harmless
  // here since the statistics use only its day.
  return { no: nextNo++, step: 0, kind: 'qualified', labelId: L, userId: A, results: { [P]: true }, at: DAY, deviceAt: DAY, told, ...over };
}

/**
 * One request's worth of storage with a single entry. Without a `creatorId` it belongs to the
 * first account, the same default as in `intention`, so the two signatures meet.
 */
function batch(at: number, over: { qualified?: boolean; creatorId?: string; remark?: string } = {}): StoredBatch {
  const qualified = over.qualified ?? true;
  // For a not-qualified entry the description is the remark and becomes part of the key: remark
  // "r1" gives `N|label-1|r1`. For a qualified one the oracle ignores the description and keys by
  // processes: `Q|label-1|process-1`.
  return { at, logs: [{ id: `log-${at}`, prodProductId: L, processId: P, isQualified: qualified, description: qualified ? 'Pruvex-合格上报' : (over.remark ?? ''), creatorId: over.creatorId ?? A }] };
}

/**
 * The two paths carry differently shaped bodies, and the oracle reads each in its own way to reach
 * the same key as the stored batch. Neither body names the reporter. Cases add `refused` or
 * `unsent` by spreading over the result.
 */
function request(at: number, qualified = true, remark = ''): PageReport {
  return qualified
    ? { at, path: 'qualified', body: { prodProductId: L, processIds: [P] } }
    : { at, path: 'notQualified', body: { details: [{ prodProductId: L, processId: P, isQualified: false, description: remark }] } };
}

/**
 * The mark "1" equals the `reportedMark` that `run` passes. A quantity of 0 gives no statistics
 * row at all, which fits a label whose first stored report was not qualified, as that one is not
 * counted for anybody.
 */
const marked = (reported: boolean, quantity = 0): LocalState => ({
  labelMarks: { [L]: reported ? '1' : '0' },
  statistics: quantity ? [{ logOnName: 'A', day: '2026-01-05', quantity }] : [],
  openOutbox: 0,
});

/**
 * Both accounts are in `names`, so batches of either count as the device's own, while an entry by
 * another creator is left out before anything is compared. With the defaults alone every figure is
 * 0.
 */
function run(over: Partial<OracleInput>) {
  return judge({ intentions: [], batches: [], pageReports: [], local: marked(false), labelIds: [L], names: { [A]: 'A', [B]: 'B' }, faults: 0, reportedMark: '1', ...over }).figures;
}

describe('the soak oracle', () => {
  // Each case states only what differs from the defaults of `run`. Example: two batches at +10 and
  // +20 with requests at +5 and +15 use up one request each, so one intention told made leaves an
  // excess of 1, a doubled report. With the request at +5 alone, the second batch finds none left
  // and counts as the browser's resend. A stored report on an unmarked label gives a mismatch of
  // 2: one for the mark, one for the missing statistics row.
  it.each([
    {
      name: 'told made, stored once, marked and counted: clean',
      input: { intentions: [intention('success')], batches: [batch(DAY + 10)], pageReports: [request(DAY + 5)], local: marked(true, 1) },
      want: {},
    },
    {
      name: 'told queued, never stored',
      input: { intentions: [intention('queued')] },
      want: { 'soak-lost': 1, 'soak-pressed-then-absent': 1 },
    },
    {
      name: 'told failed, yet stored (and the label left unmarked)',
      input: { intentions: [intention('failed')], batches: [batch(DAY + 10)], pageReports: [request(DAY + 5)] },
      want: { 'soak-told-failed-but-stored': 1, 'soak-local-mismatch': 2 },
    },
    {
      name: 'one press stored twice by the client',
      input: { intentions: [intention('success')], batches: [batch(DAY + 10), batch(DAY + 20)], pageReports: [request(DAY + 5), request(DAY + 15)], local: marked(true, 1) },
      want: { 'soak-doubled': 1 },
    },
    {
      name: 'the browser sent it again by itself: counted apart',
      input: { intentions: [intention('unknown')], batches: [batch(DAY + 10), batch(DAY + 20)], pageReports: [request(DAY + 5)], local: marked(true, 1) },
      want: { 'soak-browser-resends': 1 },
    },
    {
      name: 'a resend is told apart also behind a request answered with an error (an expired login sent again)',
      input: {
        intentions: [intention('success'), intention('unknown')],
        batches: [batch(DAY + 10), batch(DAY + 30), batch(DAY + 40)],
        pageReports: [{ ...request(DAY + 5), refused: true }, request(DAY + 8), request(DAY + 25)],
        local: marked(true, 1),
      },
      want: { 'soak-browser-resends': 1 },
    },
    {
      name: 'told unknown, never stored: a press that disappeared',
      input: { intentions: [intention('unknown')] },
      want: { 'soak-pressed-then-absent': 1 },
    },
    {
      name: 'told unknown, then a press of it told failed: the inspector knows',
      input: { intentions: [intention('unknown'), intention('failed')] },
      want: {},
    },
    {
      name: 'killed before its request left: nothing was promised',
      input: { intentions: [intention('none', { at: DAY + 10 })], pageReports: [request(DAY + 5)] },
      want: {},
    },
    {
      name: 'killed after its request left, never stored: a press that disappeared',
      input: { intentions: [intention('none')], pageReports: [request(DAY + 5)] },
      want: { 'soak-pressed-then-absent': 1 },
    },
    {
      name: "killed before its request left, the same piece reported later by another account: nothing was promised",
      input: {
        intentions: [intention('none', { at: DAY + 10 }), intention('success', { userId: B, at: DAY + 30 })],
        batches: [batch(DAY + 36, { creatorId: B })],
        pageReports: [request(DAY + 35)],
        local: { ...marked(true), statistics: [{ logOnName: 'B', day: '2026-01-05', quantity: 1 }] },
      },
      want: {},
    },
    {
      name: "another inspector's entry on another device is not this report",
      input: { intentions: [intention('success')], batches: [batch(DAY + 10, { creatorId: 'someone-else' })], pageReports: [request(DAY + 5)], local: marked(true) },
      want: { 'soak-lost': 1, 'soak-local-mismatch': 1, 'soak-pressed-then-absent': 1 },
    },
    {
      name: 'told failed "合格", then a not-qualified report: both stored is a contradiction',
      input: {
        intentions: [intention('failed'), intention('success', { kind: 'notQualified', results: { [P]: false }, remark: 'r1' })],
        batches: [batch(DAY + 10), batch(DAY + 30, { qualified: false, remark: 'r1' })],
        pageReports: [request(DAY + 5), request(DAY + 25, false, 'r1')],
        local: marked(true, 1),
      },
      want: { 'soak-told-failed-but-stored': 1, 'soak-contradictions': 1 },
    },
    {
      name: 'an entry of the second account that nobody meant',
      input: {
        batches: [batch(DAY + 10, { creatorId: B })],
        pageReports: [request(DAY + 5)],
        local: { ...marked(true), statistics: [{ logOnName: 'B', day: '2026-01-05', quantity: 1 }] },
      },
      want: { 'soak-doubled': 1 },
    },
    {
      name: 'told queued, refused later and kept in the list of refused reports: listed, not lost',
      input: { intentions: [intention('queued')], local: { ...marked(false), refused: [{ userId: A, labelId: L, processIds: [P] }] } },
      want: { 'soak-refused-listed': 1 },
    },
    {
      name: "another account's refused entry does not excuse this one",
      input: { intentions: [intention('queued')], local: { ...marked(false), refused: [{ userId: B, labelId: L, processIds: [P] }] } },
      want: { 'soak-lost': 1, 'soak-pressed-then-absent': 1 },
    },
    {
      name: 'a not-qualified report told unknown, sent again and refused, in the list of refused reports: not absent',
      input: {
        intentions: [intention('unknown', { kind: 'notQualified', results: { [P]: false }, remark: 'r9' })],
        local: { ...marked(false), refused: [{ userId: A, labelId: L, processIds: [P], remark: 'r9' }] },
      },
      want: {},
    },
    {
      name: 'a request kept from the route stored nothing: the one batch is the later request\'s, stored twice by the browser',
      input: {
        intentions: [intention('unknown')],
        batches: [batch(DAY + 20), batch(DAY + 21)],
        pageReports: [{ ...request(DAY + 5), refused: true }, request(DAY + 15)],
        local: marked(true, 1),
      },
      want: { 'soak-browser-resends': 1 },
    },
    {
      name: "a request the browser failed before sending (the network gone, another account's) accounts for no batch: the resend is still the browser's",
      input: {
        intentions: [intention('failed', { userId: B }), intention('unknown', { at: DAY + 10 })],
        batches: [batch(DAY + 20), batch(DAY + 21)],
        pageReports: [{ ...request(DAY + 1), unsent: true }, request(DAY + 15)],
        local: marked(true, 1),
      },
      want: { 'soak-browser-resends': 1 },
    },
    {
      name: 'killed after a request that never left the device: nothing was promised',
      input: { intentions: [intention('none')], pageReports: [{ ...request(DAY + 5), unsent: true }] },
      want: {},
    },
    {
      name: 'told unknown, then a not-qualified report of the piece replaced it before it reached the cloud: not absent',
      input: {
        intentions: [intention('unknown'), intention('success', { kind: 'notQualified', results: { [P]: false }, remark: 'r7', at: DAY + 30 })],
        batches: [batch(DAY + 40, { qualified: false, remark: 'r7' })],
        pageReports: [request(DAY + 5), request(DAY + 35, false, 'r7')],
        local: marked(true),
      },
      want: {},
    },
    {
      name: 'a not-qualified report queued, replaced by a newer one of the piece before it went: neither lost nor absent',
      input: {
        intentions: [
          intention('queued', { kind: 'notQualified', results: { [P]: false }, remark: 'r5' }),
          intention('queued', { kind: 'notQualified', results: { [P]: false }, remark: 'r6', at: DAY + 30 }),
        ],
        batches: [batch(DAY + 40, { qualified: false, remark: 'r6' })],
        pageReports: [request(DAY + 35, false, 'r6')],
        local: marked(true),
      },
      want: {},
    },
    {
      name: 'an entry left open after the last start',
      input: { intentions: [intention('unknown')], local: { ...marked(false), openOutbox: 1 } },
      want: { 'soak-told-unknown-unsettled': 1, 'soak-pressed-then-absent': 1 },
    },
  ])('$name', ({ input, want }) => {
    const figures = run(input);
    // The numbers of reports and faults are totals, not outcomes, so they are dropped. Browser
    // resends and listed refusals stay in although they are no defects, so a case has to name them
    // too.
    const defects = Object.fromEntries(Object.entries(figures).filter(([k, v]) => v !== 0 && k !== 'soak-reports' && k !== 'soak-faults'));
    // The comparison is exact: a figure the case does not name fails it, so `{}` means that
    // nothing else was raised.
    expect(defects).toEqual(want);
  });
});

describe('what the inspector was told', () => {
  // Each row holds the shown texts, whether silence counts as success, and the outcome. The rows
  // fix the precedence: a general error alone is a failure, but together with "上报结果待核对" it is
  // unknown, and a failed automatic report outweighs "切换成功". That last text means success only
  // when silence does.
  it.each([
    [['加载中...', '上报成功'], false, 'success'],
    [['服务异常,请稍后重试', '上报结果待核对'], false, 'unknown'],
    [['服务异常,请稍后重试'], false, 'failed'],
    [['该工序已关闭'], false, 'failed'],
    [['切换成功'], true, 'success'],
    [['自动上报失败:A1-0003', '切换成功'], true, 'failed'],
    [['已加入待上报'], false, 'queued'],
    [['存储空间不足,无法上报'], false, 'storageFull'],
    [['切换成功'], false, 'none'],
  ] as const)('%j (silent success %s) is %s', (texts, silent, told) => {
    // All texts get the same time, so nothing but their content and order can decide the outcome.
    expect(toldOutcome(texts.map((text) => ({ kind: 'overlay' as const, text, at: 0 })), silent)).toBe(told);
  });

  // A new message of the app must not be read as silence, which for an automatic report would pass
  // as success.
  it('a text never seen before counts as a failure told, not as nothing', () => {
    expect(classifyText('某个新的错误')).toBe('failed');
  });
});

describe('automatic reports told later', () => {
  // Starts as told success, the state a later notice may overturn. `toldLater` changes `told` on
  // the object itself, so each test builds its own intentions.
  const auto = (no: number, at: number, labelId: string): Intention => ({ no, step: no, kind: 'auto', labelId, userId: A, results: { [P]: true }, at, deviceAt: at, told: 'success' });
  const notice = (text: string, at: number): ShownText => ({ kind: 'notice', text, at });

  it('a failure notice after the step goes to the report of the label it names, also inside a later report\'s step', () => {
    const first = auto(1, 1000, 'a');
    const second = auto(2, 2000, 'b');
    // Keyed by the intention objects themselves, so the same references must go into `toldLater`.
    // `until` ends the report's own step: the first one runs from 1000 to 1500, the second from
    // 2000 to 2500.
    const windows = new Map([
      [first, { code: 'A1', until: 1500 }],
      [second, { code: 'B1', until: 2500 }],
    ]);
    // 2200 falls inside the second report's step, yet the text names A1, so the label decides and
    // not the time.
    const lines = toldLater([first, second], windows, [notice('自动上报失败:A1', 2200)]);
    expect([first.told, second.told]).toEqual(['failed', 'success']);
    expect(lines).toHaveLength(1);
  });

  it('"上报结果待核对" after the step goes to the latest automatic report; a notice its own step saw changes nothing', () => {
    const first = auto(1, 1000, 'a');
    const second = auto(2, 2000, 'b');
    // Stands for a failure the step itself already showed, so the notice at 2400, before this
    // step's end at 2500, has nothing to add.
    second.told = 'failed';
    const windows = new Map([
      [first, { code: 'A1', until: 1500 }],
      [second, { code: 'B1', until: 2500 }],
    ]);
    // "上报结果待核对" names no label, so time decides: at 1700 the first step is over and the second
    // report, made at 2000, does not exist yet. The notices are also passed out of time order.
    toldLater([first, second], windows, [notice('自动上报失败:B1', 2400), notice('上报结果待核对', 1700)]);
    expect([first.told, second.told]).toEqual(['unknown', 'failed']);
  });

  it('the same text as an overlay (the "合格" button\'s) is no automatic report\'s', () => {
    const first = auto(1, 1000, 'a');
    // Same text and time as the notice that turned the first report unknown in the test above;
    // only the kind differs, so the kind alone keeps it from being applied.
    toldLater([first], new Map([[first, { code: 'A1', until: 1500 }]]), [{ kind: 'overlay', text: '上报结果待核对', at: 1700 }]);
    expect(first.told).toBe('success');
  });
});
