/**
 * What the scan and offline groups share: the built client served by the development cloud in
 * its own process, a Chromium profile on disk with the probes, the demo account's login and the
 * labels the bench scans.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { freePort } from '../freePort.mjs';
import { installProbe, installWorkerProbe } from './probes.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
export const OUT_DIR = join(root, '.tmp', 'bench-scan-dist');
// BENCH_SCAN_LABELS overrides the size for a quick trial of the group itself.
export const LABELS = Number(process.env.BENCH_SCAN_LABELS ?? 100_000);
// The cloud's default of a fifth of the labels: a big project, as the inspectors' are.
export const PRODUCTS = Number(process.env.BENCH_SCAN_PRODUCTS ?? Math.max(1, Math.round(LABELS / 5)));

/** The cloud in its own process (it is TypeScript); resolves with its origin once it listens. */
export async function startCloud() {
  const [port, mqttPort] = [await freePort(), await freePort()];
  const child = spawn(
    join(root, 'node_modules', '.bin', 'tsx'),
    ['devcloud/main.ts', '--port', String(port), '--mqtt-port', String(mqttPort), '--host', '127.0.0.1', '--labels', String(LABELS), '--products', String(PRODUCTS), '--static', OUT_DIR],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk) => {
      text += chunk;
      const match = /development cloud at (\S+)/.exec(text);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`development cloud ended with ${code}`)));
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

export async function postJson(url, body, headers = {}) {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  if (res.status !== 200) throw new Error(`${url} answered ${res.status}`);
  return res.json();
}

/** The demo project and the headers of a session of the demo account on the cloud at `origin`. */
async function benchSession(origin) {
  const info = await (await fetch(`${origin}/__dev/info`)).json();
  const projectId = info.projects[0].id;
  const equipment = await postJson(`${origin}/api/prod/equipment/register`, { displayName: 'bench', equipmentCode: 'be0c0000be0c0000', equipmentType: 11 });
  const user = await postJson(`${origin}/api/user/account/client/login`, {
    account: 'demo',
    password: Buffer.from('123456').toString('base64'),
    tenantId: equipment.tenantId,
    pluginVersion: '1.0.0',
    computerName: 'be0c0000be0c0000',
    cadVersion: '',
    clientType: 11,
    equipmentId: '',
  });
  const headers = { authorization: `Bearer ${user.accessToken}`, __tenant: equipment.tenantId };
  const page = async (skip) => {
    const query = new URLSearchParams({ projectId, skipCount: String(skip), maxResultCount: '100' });
    return (await (await fetch(`${origin}/api/prod/product/cache?${query}`, { headers })).json()).items ?? [];
  };
  return { page };
}

/** Labels of the demo project, one per product, so that every scan changes the code shown. */
export async function labelsOfDistinctProducts(origin, count) {
  const { page } = await benchSession(origin);
  const picked = [];
  const seen = new Set();
  for (let skip = 0; picked.length < count; skip += 100) {
    const items = await page(skip);
    if (!items.length) break;
    items.forEach((label, k) => {
      if (seen.has(label.code)) return;
      seen.add(label.code);
      picked.push({ id: label.id, code: label.code, index: skip + k });
    });
  }
  const tail = await page(LABELS - 100);
  const lastLabel = tail.find((label) => !seen.has(label.code)) ?? tail[tail.length - 1];
  return { picked: picked.slice(0, count), last: { id: lastLabel.id, code: lastLabel.code, index: LABELS - 100 } };
}

/**
 * Labels of distinct codes from the project's last tenth, latest first but for the very last page:
 * those a background sync of the project stores last. None has the code `besides`.
 */
export async function labelsNearTheEnd(origin, count, besides) {
  const { page } = await benchSession(origin);
  const picked = [];
  const seen = new Set([besides]);
  for (let skip = LABELS - 200; picked.length < count && skip >= LABELS * 0.9; skip -= 100) {
    (await page(skip)).forEach((label, k) => {
      if (seen.has(label.code) || picked.length >= count) return;
      seen.add(label.code);
      picked.push({ id: label.id, code: label.code, index: skip + k });
    });
  }
  return picked;
}

/**
 * A profile on disk with the probes, as on a handheld; `serviceWorkers: 'allow'` is the installed
 * app, its shell served by its service worker. `profile` opens an existing profile again (the same
 * device after a restart); `close({ keep: true })` keeps it for that.
 */
export async function launch(executablePath, { serviceWorkers = 'block', profile } = {}) {
  // An incognito context keeps OPFS in memory, where every commit costs many times more, so the
  // cache fill took minutes and each scan's record far too long.
  const dir = profile ?? mkdtempSync(join(tmpdir(), 'pruvex-bench-scan-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    args: ['--disable-gpu'],
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
    serviceWorkers,
  });
  await installWorkerProbe(context);
  await installProbe(context);
  // The figures are taken with the outcome sounds on (the default): count the notes the page starts.
  await context.addInitScript(() => {
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (...args) {
      window.__notesStarted = (window.__notesStarted ?? 0) + 1;
      return start.apply(this, args);
    };
  });
  return {
    context,
    profile: dir,
    async close({ keep = false } = {}) {
      await context.close();
      if (!keep) rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function login(page, url) {
  await page.goto(url);
  await page.getByPlaceholder('请输入账号').waitFor({ timeout: 60_000 });
  await page.getByPlaceholder('请输入账号').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('123456');
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('[data-route="/home"]').waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
}

/** Waits until the service worker is active: from the next start on it serves the app's shell. */
export async function waitInstalled(page) {
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
    null,
    { timeout: 60_000, polling: 200 },
  );
}

export function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export const median = (values) => percentile([...values].sort((a, b) => a - b), 50);
