import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Builds the client as it ships, into `outDir` (Vite's own default when absent), in a process of
 * its own with NODE_ENV "production": Vitest sets it to "test" and Vite's development server to
 * "development" in theirs, and a build made there would carry React's development code, a larger
 * and slower client than the one a handheld gets.
 */
export async function buildClient(outDir) {
  const args = ['build', '--config', 'vite.config.ts', '--logLevel', 'warn'];
  if (outDir) args.push('--outDir', outDir, '--emptyOutDir');
  const child = spawn(join(root, 'node_modules', '.bin', 'vite'), args, {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, NODE_ENV: 'production' },
  });
  const code = await new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', resolve);
  });
  if (code !== 0) throw new Error(`the client build ended with ${code}`);
}
