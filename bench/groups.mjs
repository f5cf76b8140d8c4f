/**
 * The benchmark groups, one module each: `export async function run({ openPage, certificate, print, note })`
 * (`certificate()` gives a `{ cert, key }` for 127.0.0.1 that the bench's Chromium trusts;
 * `print(name, value, target?)` prints a figure, with its target when given; `note(text)` a remark beside them).
 * `npm run bench -- --only NAME` runs one of them.
 */
export const groups = {
  db: () => import('./db/group.mjs'),
  scan: () => import('./scan/group.mjs'),
  sync: () => import('./sync/group.mjs'),
  outbox: () => import('./outbox/group.mjs'),
  offline: () => import('./offline/group.mjs'),
};
