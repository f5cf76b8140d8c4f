/*
 * Checks the home screen's report page and the 3D viewer against a client build and a dev cloud
 * started for these tests alone. Tests of the app begin with home(), which logs in on a new page
 * and stores which product figures to show, and then scan labels of products picked by products().
 * The viewer's own tests open its page directly by address in a second browser that can draw
 * WebGL, while the last test reaches it through the app's 3D button. Each opened page is added to
 * a shared list that is closed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { DevCloud } from '../devcloud/server';
import type { ProjectData } from '../devcloud/projectData';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { findChromium } from '../scripts/findChromium.mjs';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { buildClient } from '../scripts/buildClient.mjs';
import { launchBrowser, openPage, type OpenedPage } from './support/browser';
import { startCloudWithClient } from './support/devcloud';
import { scan, shot as takeShot, typeInto } from './support/actions';
import { writePref } from './support/prefs';

/** A build of our own: other test files may rebuild the shared one while these run. */
const DIST = '.tmp/home-views/dist';
const SHOTS = '.tmp/home-views';

let browser: Browser;
let cloud: DevCloud;
/**
 * Pages are added right after they open, so that afterAll closes them even when the test that
 * opened them failed halfway.
 */
const contexts: OpenedPage[] = [];

/**
 * Binds the screenshot helper to this file's folder, the same one that holds the build.
 */
const shot = (page: Page, name: string) => takeShot(page, name, { dir: SHOTS });

beforeAll(async () => {
  // The build has to be finished before the cloud starts serving its folder; the browser and the
  // cloud do not depend on each other and start together.
  await buildClient(DIST);
  [browser, cloud] = await Promise.all([launchBrowser(), startCloudWithClient({ staticDir: DIST, seed: { projects: 2, labels: 300 } })]);
});

afterAll(async () => {
  // Contexts are closed before the browser that owns them. The optional calls below cover a
  // beforeAll that failed before the browser or the cloud was set.
  for (const opened of contexts) await opened.context.close();
  await browser?.close();
  await cloud?.close();
});

/** A label's first scan on a new device asks the server and syncs its project first. */
const FIRST_SCAN = { timeout: 15_000 };

const codeField = (page: Page) => page.locator('[data-field="code"]');

/** A main product (it has a 3D model) whose drawings include the PDF sheet, and one without. */
function products(data: ProjectData): { withPdf: number; svgOnly: number } {
  // -1 means not found yet. It is also what the caller gets if the seed holds no such product, so
  // the seed must be large enough for both kinds.
  let withPdf = -1;
  let svgOnly = -1;
  // Stops as soon as both kinds are found. If products 1 and 3 are not accessories, 1 becomes
  // svgOnly and 3 becomes withPdf.
  for (let j = 1; j < data.productCount && (withPdf < 0 || svgOnly < 0); j++) {
    if (data.isAccessory(j)) continue;
    // The multiple of three has to agree with the way the dev cloud hands out PDF sheets; if that
    // changes, the PDF test would scan a product without one.
    if (j % 3 === 0 && withPdf < 0) withPdf = j;
    if (j % 3 !== 0 && svgOnly < 0) svgOnly = j;
  }
  return { withPdf, svgOnly };
}

/** Logs in on a fresh page and lands on the home screen. */
async function home(options: { dark?: boolean } = {}): Promise<OpenedPage> {
  const opened = await openPage(browser, cloud.url);
  contexts.push(opened);
  const { page } = opened;
  // Set before the login, so the app is already in the dark scheme when it reloads below.
  if (options.dark) await page.emulateMedia({ colorScheme: 'dark' });
  await typeInto(page.getByPlaceholder('请输入账号'), 'demo');
  await typeInto(page.getByPlaceholder('请输入密码'), '123456');
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('[data-route="/home"]').waitFor();
  // The reload makes the app start with the stored choice of figures. The "-" awaited afterwards
  // shows that no label is on the screen yet.
  await writePref(page, 'viewContent', '序号+颜色+数量+材质+厚度+需求长度+需求宽度');
  await page.reload();
  await page.locator('[data-route="/home"]').waitFor();
  await expect.poll(() => codeField(page).textContent()).toBe('-');
  // The processes come first at start; scans are taken from then on.
  await page.getByRole('checkbox').first().waitFor();
  await page.waitForTimeout(300);
  return opened;
}

describe('the report page', () => {
  // The theme's name goes into the screenshot names, so the two runs do not overwrite each other's
  // pictures; the flag selects the colour scheme.
  it.each([
    ['light', false],
    ['dark', true],
  ])('looks right in the %s theme, empty and with a label', async (theme, dark) => {
    const { page, errors } = await home({ dark });
    const data = cloud.state.projects[0].data;
    const { svgOnly } = products(data);

    // Nothing scanned: "-" for the texts, 0 drawings without a page number, " - " for the board.
    expect(await page.locator('[data-field="drawings"]').textContent()).toBe('0张');
    expect(await page.locator('[data-field="sort"]').textContent()).toBe('板号:【 - 】');
    await page.getByText('暂无原图').waitFor();
    await shot(page, `report-${theme}-empty`);

    await scan(page, data.labelId(data.firstLabelOf(svgOnly)));
    await expect.poll(() => codeField(page).textContent(), FIRST_SCAN).toBe(data.productCode(svgOnly));
    await page.locator('.zoom-pan[data-scale]').waitFor();
    // The pattern wants at least one drawing and the first page, so "0张" from the empty state
    // cannot pass.
    expect(await page.locator('[data-field="drawings"]').textContent()).toMatch(/^[1-9]\d*张1页$/);
    await page.getByRole('button', { name: '3D' }).waitFor();
    // The notice closes by itself; the page is looked at without it.
    await page.getByText('切换成功').first().waitFor({ state: 'hidden', timeout: 5000 });
    await shot(page, `report-${theme}-label`);

    // The speed dial opens its four named actions.
    await page.getByRole('button', { name: '功能' }).click();
    for (const name of ['我的', '同步产品', '选择产品', '扫码']) await page.getByRole('button', { name }).waitFor();
    await shot(page, `report-${theme}-dial`);
    await page.getByRole('button', { name: '我的' }).click();
    // The settings are the second page inside the home view and not a route of their own, so the
    // page number is checked here.
    await expect.poll(() => page.locator('.home-view__pages').getAttribute('data-page')).toBe('1');
    // The second page is the settings tab itself, with its rows.
    await page.locator('.my-view .click-item', { hasText: '展示内容' }).waitFor();
    await page.getByRole('button', { name: '退出当前账号' }).waitFor();
    await page.locator('button[aria-label="主页"]').click();
    await expect.poll(() => page.locator('.home-view__pages').getAttribute('data-page')).toBe('0');

    // The scanner's keys go to the hidden keeper, which takes the focus back from a tapped control.
    const keeperFocused = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.scanFocus === 'true');
    // An inputmode of "none" keeps the on-screen keyboard closed while the hidden field holds the
    // focus.
    expect(await page.locator('[data-scan-focus]').getAttribute('inputmode')).toBe('none');
    // Tapped twice, so the switch ends as it began while the focus has been drawn away from the
    // keeper. The keeper has half a second to get it back.
    await page.getByRole('switch', { name: '自动上报' }).click();
    await page.getByRole('switch', { name: '自动上报' }).click();
    await expect.poll(keeperFocused, { timeout: 500 }).toBe(true);
    expect(errors).toEqual([]);
  });

  it('zooms the SVG drawing only between its bounds and fits it again for a new product', async () => {
    const { page } = await home();
    const data = cloud.state.projects[0].data;
    const { withPdf, svgOnly } = products(data);
    await scan(page, data.labelId(data.firstLabelOf(svgOnly)));
    const view = page.locator('.zoom-pan[data-scale]');
    await view.waitFor();
    // Reads the attribute anew on each call, so it can be polled. A missing attribute reads as 0.
    const number = async (name: string) => Number(await view.getAttribute(name));
    const initial = await number('data-initial-scale');
    expect(await number('data-scale')).toBeCloseTo(initial);
    // From half the fitted size to four times the covering size.
    expect(await number('data-min-scale')).toBeCloseTo(initial / 2);
    // The covering size is never smaller than the fitted one, so the limit is at least four times
    // the initial scale. The tiny allowance lets the equal case pass despite rounding.
    expect(await number('data-max-scale')).toBeGreaterThan(initial * 4 - 1e-9);

    const box = (await view.boundingBox())!;
    // Wheel events go to whatever lies under the mouse, so it has to be over the drawing first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Turns the wheel further than the zoom should need, so the scale has to come to rest at its
    // upper bound.
    for (let k = 0; k < 30; k++) await page.mouse.wheel(0, -400);
    await expect.poll(() => number('data-scale')).toBeCloseTo(await number('data-max-scale'));
    // More turns than before, since the way from the largest scale to the smallest is longer than
    // the one from the fitted size up.
    for (let k = 0; k < 60; k++) await page.mouse.wheel(0, 400);
    await expect.poll(() => number('data-scale')).toBeCloseTo(await number('data-min-scale'));

    // Zoomed in, then another product: fitted again.
    for (let k = 0; k < 5; k++) await page.mouse.wheel(0, -400);
    // Makes sure the drawing is well away from its fitted size before the next scan; otherwise the
    // check after it would prove nothing.
    await expect.poll(() => number('data-scale')).toBeGreaterThan(initial * 1.5);
    await scan(page, data.labelId(data.firstLabelOf(withPdf)));
    await expect.poll(() => codeField(page).textContent(), FIRST_SCAN).toBe(data.productCode(withPdf));
    // Both values are read again on each poll, because the new drawing brings its own initial
    // scale.
    await expect.poll(async () => Math.abs((await number('data-scale')) - (await number('data-initial-scale')))).toBeLessThan(1e-6);
  });

  it('shows a PDF drawing from its cache, downloading it once, and offers "更新产品" when it cannot', async () => {
    const { page, errors } = await home();
    const data = cloud.state.projects[0].data;
    const { withPdf } = products(data);
    const pdfRequests: string[] = [];
    // Listens before the scan, so that a download started by the scan itself is counted too.
    page.on('request', (request) => {
      if (request.url().endsWith('/sheet.pdf')) pdfRequests.push(request.url());
    });
    await scan(page, data.labelId(data.firstLabelOf(withPdf)));
    await expect.poll(() => codeField(page).textContent(), FIRST_SCAN).toBe(data.productCode(withPdf));
    await page.locator('.zoom-pan[data-scale]').waitFor();
    // Two steps forward from the first drawing lead to the third, the PDF sheet, as the "3页" below
    // confirms.
    await page.getByRole('button', { name: '下一张' }).click();
    await page.getByRole('button', { name: '下一张' }).click();
    await page.locator('canvas[data-rendered="true"]').waitFor({ timeout: 20_000 });
    expect(await page.locator('[data-field="drawings"]').textContent()).toContain('3页');
    await shot(page, 'report-pdf');
    // Reads the browser's Cache Storage directly. The cache name has to match the one the app
    // uses, since open() creates an empty cache for an unknown name.
    const cached = await page.evaluate(async () => (await (await caches.open('libCachedPdfView')).keys()).map((r) => r.url));
    // Exactly one entry is expected, and its address serves below as the key under which the file
    // is replaced.
    expect(cached).toEqual([expect.stringMatching(/\/sheet\.pdf$/)]);

    // Back to an SVG and to the PDF again: shown from the cache, not downloaded again.
    await page.getByRole('button', { name: '上一张' }).click();
    await page.locator('.zoom-pan[data-scale]').first().waitFor();
    await page.getByRole('button', { name: '下一张' }).click();
    await page.locator('canvas[data-rendered="true"]').waitFor({ timeout: 20_000 });
    // Still one request after the sheet has been drawn a second time, so the second showing did
    // not go to the server.
    expect(pdfRequests).toHaveLength(1);

    // A file that is not a PDF cannot be shown: the button to fetch the product again.
    await page.evaluate(async (url) => {
      const store = await caches.open('libCachedPdfView');
      // Stored under the same address, it replaces the good file. The content type still says PDF,
      // so only the contents give it away.
      await store.put(url, new Response('not a pdf', { headers: { 'content-type': 'application/pdf', 'x-cache-stored-at': String(Date.now()) } }));
    }, cached[0]);
    // Going one drawing back and forward again makes the page load the sheet anew and meet the
    // broken entry.
    await page.getByRole('button', { name: '上一张' }).click();
    await page.getByRole('button', { name: '下一张' }).click();
    await page.getByRole('button', { name: '更新产品' }).waitFor({ timeout: 20_000 });
    await shot(page, 'report-pdf-failed');
    // Messages about the PDF are expected after the broken file, so just the other errors fail the
    // test.
    expect(errors.filter((e) => !/pdf|PDF/.test(e))).toEqual([]);
  });
});

describe('the 3D viewer', () => {
  // A second browser, because launch arguments hold for the whole process and the shared browser
  // runs without these.
  let gl: Browser;

  beforeAll(async () => {
    // WebGL without a GPU needs the software rasteriser.
    gl = await chromium.launch({ executablePath: findChromium() as string, args: ['--enable-unsafe-swiftshader', '--use-angle=swiftshader', '--disable-background-networking'] });
  });

  afterAll(async () => {
    await gl?.close();
  });

  // The model's address follows the "#", so it stays in the browser and is not sent with the
  // request for the page.
  const pageUrl = (model: string) => `${cloud.url}/models/threeView/website/index.html#model=${model}`;

  // The same product's model is loaded in each format; only the file extension differs. The page
  // reports the outcome in the body's data-state.
  it.each(['gltf', 'stl', 'obj'])('loads a %s model', async (ext) => {
    const data = cloud.state.projects[0].data;
    const { svgOnly } = products(data);
    const opened = await openPage(gl, pageUrl(`${cloud.url}/files/models/${data.productId(svgOnly)}.${ext}`));
    contexts.push(opened);
    await opened.page.locator('body[data-state="loaded"]').waitFor({ timeout: 20_000 });
    expect(await opened.page.locator('canvas').count()).toBe(1);
    if (ext === 'gltf') await shot(opened.page, 'three-gltf');
  });

  // Three ways to fail, each with its own message: the file is not there, the file exists but is
  // an image, and no model is named.
  it.each([
    ['a missing model', (base: string) => `${base}/files/models/none.gltf`, '3D模型加载失败，请检查网络后重试或联系管理员'],
    ['a file that is no model', (base: string) => `${base}/assets/images/left.svg`, '无法识别该3D模型文件'],
    ['no model at all', () => '', '未指定3D模型'],
  ])('says so in Chinese for %s', async (_name, model, message) => {
    const opened = await openPage(gl, pageUrl(model(cloud.url)));
    contexts.push(opened);
    // Waits for the error state first, so the text read next is the final message and not one
    // shown while loading.
    await opened.page.locator('body[data-state="error"]').waitFor({ timeout: 20_000 });
    expect(await opened.page.locator('#status').textContent()).toBe(message);
  });

  it('opens from the 3D button with the product code as title, handed over as text', async () => {
    // This runs in the shared browser, so it checks the address and the texts handed to the viewer
    // and does not wait for a drawn model.
    const { page } = await home();
    const data = cloud.state.projects[0].data;
    const { svgOnly } = products(data);
    await scan(page, data.labelId(data.firstLabelOf(svgOnly)));
    await page.getByRole('button', { name: '3D' }).click();
    await page.locator('[data-route="/three"]').waitFor();
    const frame = page.frameLocator('iframe.three-view__page');
    // The app asks for the glTF file of the scanned product, found by product id, while the
    // caption inside the frame and the app's own title show the product code.
    await expect.poll(() => page.locator('iframe.three-view__page').getAttribute('src')).toContain(`#model=${cloud.url}/files/models/${data.productId(svgOnly)}.gltf`);
    await expect.poll(() => frame.locator('#caption').textContent()).toBe(data.productCode(svgOnly));
    expect(await page.locator('.three-view__title').textContent()).toBe(data.productCode(svgOnly));
    await shot(page, 'three-view');
  });
});
