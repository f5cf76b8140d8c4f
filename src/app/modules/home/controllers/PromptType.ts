import type { CueKind } from '../../../shared/notice/Cues';
import type { NoticeIcon, NoticeOptions } from '../../../shared/notice/Notices';
import { Palette } from '../../../theme/palette';

/** The corner notices of the scan workflow, by prompt type. */
export const PromptTypes = {
  frequent: 0,
  switched: 1,
  cancelled: 2,
  keepScanning: 3,
  labelContent: 4,
  error: 5,
} as const;

const PROMPT_NAMES: Readonly<Record<number, string>> = {
  0: '频繁提示',
  1: '切换成功',
  2: '产品取消',
  3: '继续扫码',
  4: '标签内容',
  5: '错误提示',
};

/** Accent colours of the notices. */
export const PromptColors = {
  redAccent: Palette.redAccent,
  green: Palette.green,
  orangeAccent: Palette.orangeAccent,
  orange: Palette.orange,
} as const;

/** A notice with its title font size (18 for the fixed texts, 16 for composed ones). */
export interface PromptNotice extends NoticeOptions {
  fontSize: number;
}

interface PromptLook {
  text: (code: string) => string;
  fontSize: number;
  color: string;
  /** shield → error, machine → success or info, bin → warning. */
  icon: NoticeIcon;
  durationMs: number;
  cue?: CueKind;
}

const LOOKS: Readonly<Record<string, PromptLook>> = {
  频繁提示: { text: () => '扫描同一个标签频繁！', fontSize: 18, color: PromptColors.redAccent, icon: 'error', durationMs: 3000, cue: 'frequent' },
  切换成功: { text: () => '切换成功', fontSize: 18, color: PromptColors.green, icon: 'success', durationMs: 2000, cue: 'switched' },
  产品取消: { text: () => '产品取消!', fontSize: 18, color: PromptColors.orangeAccent, icon: 'warning', durationMs: 2000, cue: 'cancelled' },
  继续扫码: { text: () => '识别中...请继续扫码!', fontSize: 18, color: PromptColors.redAccent, icon: 'error', durationMs: 600_000 },
  标签内容: { text: (code) => `内容【${code}】`, fontSize: 16, color: PromptColors.orange, icon: 'info', durationMs: 3000 },
  错误提示: { text: (code) => code, fontSize: 16, color: PromptColors.orange, icon: 'info', durationMs: 3000, cue: 'error' },
};

/** The notice of a prompt type, or undefined for a type outside the table. */
export function promptNotice(type: number, code = ''): PromptNotice | undefined {
  const name = PROMPT_NAMES[type];
  const look = name === undefined ? undefined : LOOKS[name];
  if (!look) return undefined;
  return { title: look.text(code), fontSize: look.fontSize, color: look.color, icon: look.icon, durationMs: look.durationMs, cue: look.cue };
}
