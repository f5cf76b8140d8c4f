import { build } from 'vite';

/** Builds the client once for every browser test file. */
export default async function setup(): Promise<void> {
  await build({ logLevel: 'warn', configFile: 'vite.config.ts' });
}
