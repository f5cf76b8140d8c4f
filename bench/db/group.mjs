/** The database group: label cache writes and lookups in the real browser on OPFS. */
export const description = 'label cache on OPFS: page inserts, lookups with and without indexes, latest creation time';

export async function run({ openPage, print }) {
  const page = await openPage('/bench/db/index.html');
  try {
    await page.waitForFunction(() => typeof window.runDbBench === 'function');
    const figures = await page.evaluate(
      (options) => window.runDbBench(options),
      { labels: 100_000, pageSize: 100, lookupsPerKind: 250, lastDateTimeRuns: 9 },
    );
    for (const [name, value] of Object.entries(figures)) print(name, value);
  } finally {
    // Its database worker would otherwise stay for the groups after it.
    await page.close();
  }
}
