// @ts-expect-error plain JavaScript helper shared with the scripts
import { buildClient } from '../../scripts/buildClient.mjs';

/** Builds the client once for every browser test file, as it ships. */
export default async function setup(): Promise<void> {
  await buildClient();
}
