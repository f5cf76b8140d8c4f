import { spawn } from 'node:child_process';
import { existsSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Builds the client as it ships, into `outDir` (default `dist/`, the build's own), in a process of
 * its own with NODE_ENV "production": Vitest sets it to "test" and Vite's development server to
 * "development" in theirs, and a build made there would carry React's development code, a larger
 * and slower client than the one a handheld gets.
 *
 * The build goes into a fresh folder beside `outDir`, which replaces it once the build is done: a
 * server that serves `outDir` meanwhile never sees half a build, and a failed build leaves it as it was.
 */
export async function buildClient(outDir = join(root, 'dist')) {
  const target = resolve(root, outDir);
  const fresh = `${target}.building-${process.pid}`;
  const args = ['build', '--config', 'vite.config.ts', '--logLevel', 'warn', '--outDir', fresh, '--emptyOutDir'];
  const child = spawn(join(root, 'node_modules', '.bin', 'vite'), args, {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, NODE_ENV: 'production' },
  });
  const code = await new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', resolve);
  });
  if (code !== 0) {
    rmSync(fresh, { recursive: true, force: true });
    throw new Error(`the client build ended with ${code}`);
  }
  const replaced = `${target}.replaced-${process.pid}`;
  if (existsSync(target)) renameSync(target, replaced);
  renameSync(fresh, target);
  rmSync(replaced, { recursive: true, force: true });
}
