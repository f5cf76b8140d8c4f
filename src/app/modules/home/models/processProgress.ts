export interface ProcessProgress {
  /** Filled share of the bar, 0 to 1. */
  fraction: number;
  /** Text on the bar. */
  label: string;
}

/** The progress bar of a process row; a process without products counts as done. */
export function processProgress(completeQuantity: number | undefined, productAmount: number | undefined): ProcessProgress {
  const amount = productAmount ?? 0;
  if (amount === 0) return { fraction: 1, label: '100%' };
  const share = (completeQuantity ?? 0) / amount;
  return { fraction: Math.max(0, Math.min(1, share)), label: `${(share * 100).toFixed(1)}%` };
}
