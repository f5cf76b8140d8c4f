import type { Intention } from './oracle';

/** What the inspector was told about one intention (a press, an automatic report, a not-qualified "上报"). */
export type Told = 'success' | 'queued' | 'failed' | 'unknown' | 'storageFull' | 'none';

/** One text the screen showed: a corner notice, the loading overlay, a toast or a dialog. */
export interface ShownText {
  kind: 'notice' | 'overlay' | 'toast' | 'dialog';
  text: string;
  /** Node's clock when the page reported it. */
  at: number;
}

/**
 * Texts that say how a report ended, in the order they decide: a storage-full text beats
 * everything, an unknown outcome is told after the frame's own failure message and so beats it.
 */
const OUTCOME_TEXTS: ReadonlyArray<{ told: Told; match: (text: string) => boolean }> = [
  { told: 'storageFull', match: (t) => t.startsWith('存储空间不足') },
  { told: 'unknown', match: (t) => t.includes('上报结果待核对') },
  { told: 'success', match: (t) => t === '上报成功' || t.startsWith('上报成功 ') || t === '更新成功' },
  { told: 'queued', match: (t) => t === '已加入待上报' },
];

/**
 * Texts that are not about a report's outcome: the scan workflow's notices, the frame's loading
 * texts, the questions asked before a report, the offline mode's refusals (no report is made).
 */
const NEUTRAL_TEXTS: ReadonlyArray<(text: string) => boolean> = [
  (t) => t === '' || t.endsWith('中...'),
  (t) => ['切换成功', '产品取消!', '扫描同一个标签频繁！', '识别中...请继续扫码!', '请选择工序', '请扫描在上报', '请先扫产品'].includes(t),
  (t) => t.startsWith('内容【') || t.startsWith('未找到标签:'),
  (t) => t === '请先勾选上报工序,才能自动上报' || t === '离线:该标签未缓存' || t === '离线时不能上报不合格',
  (t) => t.startsWith('不允许重复上报') || t.startsWith('您确定要退出登录吗') || t.startsWith('是否删除'),
  (t) => t.startsWith('已上报,但本地记录写入失败'),
  // Told later, of reports of earlier steps: a settlement, or queued reports that went out.
  (t) => t.startsWith('已核对,') || /^\d+条已上报$/.test(t),
];

/** Everything else shown while a report was under way is a failure told to the inspector (a cloud message too). */
export function classifyText(text: string): Told | 'neutral' | 'failed' {
  const outcome = OUTCOME_TEXTS.find((o) => o.match(text));
  if (outcome) return outcome.told;
  if (NEUTRAL_TEXTS.some((m) => m(text))) return 'neutral';
  return 'failed';
}

/**
 * A corner notice that tells how an automatic report ended: it goes out behind the next label, so
 * its failure is told later, maybe after the next label's "切换成功" or during the next step.
 * "自动上报失败:<code>" names the label.
 */
export function isAutoNotice(t: ShownText): boolean {
  return (
    t.kind === 'notice' &&
    (t.text.startsWith(AUTO_FAILED) || t.text.startsWith(AUTO_OFFLINE) || t.text.startsWith('上报成功 ') || t.text.includes('上报结果待核对') || t.text.startsWith('存储空间不足'))
  );
}

export const AUTO_FAILED = '自动上报失败:';
/** The automatic report's request never left the device ("离线上报" off): told with the label's code. */
export const AUTO_OFFLINE = '网络异常,上报失败:';

const ORDER: readonly Told[] = ['storageFull', 'unknown', 'success', 'queued', 'failed'];

/**
 * The outcome told by the texts shown during one intention. `silentSuccess`: the automatic
 * report says nothing when it goes through (the next label is simply shown).
 */
export function toldOutcome(texts: readonly ShownText[], silentSuccess = false): Told {
  const seen = new Set<Told>();
  for (const t of texts) {
    const c = classifyText(t.text);
    if (c !== 'neutral') seen.add(c);
  }
  const decided = ORDER.find((o) => seen.has(o));
  if (decided) return decided;
  return silentSuccess ? 'success' : 'none';
}

/** A text of the automatic report of the label `code`: not a notice of another label's automatic report. */
export function ownAutoText(t: ShownText, code: string): boolean {
  const prefix = [AUTO_FAILED, AUTO_OFFLINE].find((p) => t.text.startsWith(p));
  return !isAutoNotice(t) || prefix === undefined || t.text === `${prefix}${code}`;
}

/**
 * Notices of automatic reports told after the step that made them: each goes to the latest
 * automatic report before it (of its label, when it names one) whose own step did not see it.
 * Gives a line per report whose outcome it changed.
 */
export function toldLater(intentions: Intention[], windows: ReadonlyMap<Intention, { code: string; until: number }>, shown: readonly ShownText[]): string[] {
  const lines: string[] = [];
  const autos = intentions.filter((i) => windows.has(i));
  for (const t of shown) {
    if (!isAutoNotice(t) || autos.some((i) => t.at >= i.at && t.at <= windows.get(i)!.until && ownAutoText(t, windows.get(i)!.code))) continue;
    const prefix = [AUTO_FAILED, AUTO_OFFLINE].find((p) => t.text.startsWith(p));
    const named = prefix ? t.text.slice(prefix.length) : undefined;
    const owner = autos.filter((i) => i.at <= t.at && (named === undefined || windows.get(i)!.code === named)).at(-1);
    if (!owner) continue;
    const before = owner.told;
    const told = toldOutcome([t]);
    // An outcome told later overrides the silence that read as success.
    if (before === 'success' || before === 'none' || before === 'queued') owner.told = told;
    if (owner.told !== before) lines.push(`told later: automatic report #${owner.no} (${windows.get(owner)!.code}) ${before} → ${owner.told} by "${t.text}"`);
  }
  return lines;
}
