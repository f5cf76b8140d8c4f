/** Download progress in whole percent; 0 while the total is unknown or the count runs past it. */
export function downloadPercent(downloaded: number, total: number | undefined): number {
  if (total === undefined || !(total > 0) || downloaded > total) return 0;
  return Math.round((100 * downloaded) / total);
}
