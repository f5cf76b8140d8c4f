import { codeName, type CodeName } from './ProjectStatus';

/**
 * Production states: per stage (cutting, forming, spraying, warehousing) an even code for not
 * finished and the next odd code for finished; code and row index coincide.
 */
export const PRODUCE_STATES: readonly CodeName[] = Object.freeze([
  { code: 0, name: '下料未完' },
  { code: 1, name: '下料完成' },
  { code: 2, name: '钣金未完' },
  { code: 3, name: '钣金完成' },
  { code: 4, name: '喷涂未完' },
  { code: 5, name: '喷涂完成' },
  { code: 6, name: '入库未完' },
  { code: 7, name: '入库完成' },
]);

/** The name of a production state code; an absent code or one outside the table has none. */
export function produceStateName(code: number | null | undefined): string | undefined {
  return codeName(PRODUCE_STATES, code);
}

/** Whether a production state code stands for a finished stage (its name ends in "完成"). */
export function isFinishedProduceState(code: number): boolean {
  return produceStateName(code)?.endsWith('完成') ?? false;
}
