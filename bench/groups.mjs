/**
 * The benchmark groups, one module each: `export async function run({ openPage, certificate, print })`
 * (`certificate()` gives a `{ cert, key }` for 127.0.0.1 that the bench's Chromium trusts).
 * `npm run bench -- --only NAME` runs one of them.
 */
export const groups = {
  db: () => import('./db/group.mjs'),
  scan: () => import('./scan/group.mjs'),
  sync: () => import('./sync/group.mjs'),
  outbox: () => import('./outbox/group.mjs'),
  offline: () => import('./offline/group.mjs'),
};
