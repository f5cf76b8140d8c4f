/*
 * Checks the 3D screen from choosing a model to refusing an empty one. The controller gets plain
 * objects in place of the frame's window, so alerts and posted messages land in arrays that the
 * tests compare. The format functions work on strings and hand-made bytes, and the showable check
 * runs on real three.js objects.
 */
import { describe, expect, it } from 'vitest';
import { ProdProduct } from '../../models/ProdProduct';
import { Product } from '../../models/Product';
import { ProductOriginalFile } from '../../models/ProductOriginalFile';
import { DEFAULT_THREE_TITLE, ThreeController } from './controllers/ThreeController';
import { chromeMajorVersion, engineVersionAlert } from './engineVersion';
import { BoxGeometry, BufferAttribute, BufferGeometry, Group, Mesh } from 'three';
import { formatFromBytes, formatFromUrl, modelUrlFromHash } from './page/modelFormat';
import { checkShowable, EmptyModelError } from './page/parseModel';
import { chooseThreeModel, threeRouteParams } from './ThreeModel';

const model = (url?: string) => new ProductOriginalFile({ originalType: 3, svgFilePath: url });
/**
 * The empty choice: it serves both as the starting state and as the expected result when nothing
 * can be shown.
 */
const none = { threeUrl: '', threeLabel: '' };

describe('choosing the 3D model', () => {
  it('takes the first of the product model files, captioned "3D"', () => {
    const product = new Product({ threeFiles: [model('http://x/a.gltf'), model('http://x/b.gltf')] });
    expect(chooseThreeModel(product, new ProdProduct({ plateTypeModelUrl: 'http://x/p.gltf' }), none)).toEqual({ threeUrl: 'http://x/a.gltf', threeLabel: '3D' });
  });

  it('falls back to the plate-type model of the label, captioned "版型3D"', () => {
    expect(chooseThreeModel(new Product(), new ProdProduct({ plateTypeModelUrl: 'http://x/p.gltf' }), none)).toEqual({ threeUrl: 'http://x/p.gltf', threeLabel: '版型3D' });
  });

  it('keeps the current choice for the same address or a model file without one', () => {
    const current = { threeUrl: 'http://x/a.gltf', threeLabel: '版型3D' };
    // The identity check matters: the very same object must come back, not an equal copy. Its
    // caption also stays "版型3D", although a product file would otherwise be captioned "3D".
    expect(chooseThreeModel(new Product({ threeFiles: [model('http://x/a.gltf')] }), undefined, current)).toBe(current);
    expect(chooseThreeModel(new Product({ threeFiles: [model(undefined)] }), undefined, current)).toBe(current);
  });

  it('gives no model without model files and plate-type model', () => {
    // Having no source at all clears an earlier choice, unlike a model file that merely lacks its
    // address.
    expect(chooseThreeModel(new Product(), new ProdProduct(), { threeUrl: 'http://x/a.gltf', threeLabel: '3D' })).toEqual(none);
    expect(chooseThreeModel(undefined, undefined, { threeUrl: 'http://x/a.gltf', threeLabel: '3D' })).toEqual(none);
  });

  it('opens the viewer with the model and the product code, and not without a product', () => {
    expect(threeRouteParams('http://x/a.gltf', new Product({ code: 'P-1' }))).toEqual({ name: '/three', params: { threeUrl: 'http://x/a.gltf', code: 'P-1' } });
    // A product without a code still opens the viewer, with an empty string as the code.
    expect(threeRouteParams('http://x/a.gltf', new Product())?.params.code).toBe('');
    expect(threeRouteParams('http://x/a.gltf', undefined)).toBeUndefined();
  });
});

describe('the web-engine check', () => {
  // The engine token sits among other space-separated ones. From "Chrome/79.0.3945.136" the part
  // after the slash is cut at its first dot, which leaves 79.
  const ua = (chrome: string) => `Mozilla/5.0 (Linux; Android 9; PDA) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 ${chrome} Mobile Safari/537.36`;

  // 83 is the boundary and is already new enough. An agent without a Chrome token has no major
  // version, and an unknown version raises no alert.
  it.each([
    [ua('Chrome/79.0.3945.136'), 79, '软件版本: 79\n请联系泽沃客服\n电话：400-100-2000'],
    [ua('Chrome/83.0.1'), 83, undefined],
    [ua('Chrome/124.0.6367.82'), 124, undefined],
    ['Mozilla/5.0 (X11; Linux x86_64) Gecko/20100101 Firefox/120.0', undefined, undefined],
  ])('%s', (agent, major, alert) => {
    expect(chromeMajorVersion(agent)).toBe(major);
    expect(engineVersionAlert(agent, '400-100-2000')).toBe(alert);
  });

  it('alerts inside the page only for an old engine', () => {
    const controller = new ThreeController({ params: {}, baseUrl: '/', supportPhone: '400-100-2000', enterFullScreen: () => {} });
    const alerts: string[] = [];
    controller.drawPDFCallBack({ navigator: { userAgent: ua('Chrome/79.0.3945.136') }, alert: (text) => alerts.push(text) });
    controller.drawPDFCallBack({ navigator: { userAgent: ua('Chrome/83.0.1') }, alert: (text) => alerts.push(text) });
    // One text for two calls: the second agent, at 83, added nothing.
    expect(alerts).toEqual(['软件版本: 79\n请联系泽沃客服\n电话：400-100-2000']);
  });
});

describe('the viewer screen', () => {
  it('titles itself with the product code, else "3D模型查看器", and opens the page with the model after "#model="', () => {
    const deps = { baseUrl: '/', supportPhone: '', enterFullScreen: () => {} };
    const withCode = new ThreeController({ ...deps, params: { threeUrl: 'http://x/files/models/a.gltf', code: 'P-1' } });
    expect(withCode.title).toBe('P-1');
    expect(withCode.pageUrl).toBe('/models/threeView/website/index.html#model=http://x/files/models/a.gltf');
    expect(new ThreeController({ ...deps, params: {} }).title).toBe(DEFAULT_THREE_TITLE);
  });

  it('hands the title to the page as a message, never as script', () => {
    const posted: unknown[] = [];
    const title = '";alert(1);//</script>';
    const controller = new ThreeController({ params: { code: title }, baseUrl: '/', supportPhone: '', enterFullScreen: () => {} });
    controller.pageLoaded({ navigator: { userAgent: 'Chrome/120.0' }, alert: () => {}, postMessage: (message, origin) => posted.push([message, origin]) }, 'http://localhost:8080');
    // The title must arrive unchanged, quotes and markup included, together with the origin the
    // message is addressed to.
    expect(posted).toEqual([[{ type: 'three-title', title }, 'http://localhost:8080']]);
  });
});

describe('the model page', () => {
  it('reads the whole address after "#model=", query and all', () => {
    // The cut is made after the first marker only, so later "=" and "&" characters stay part of
    // the address.
    expect(modelUrlFromHash('#model=http://h/files/models/a.gltf?x=1&y=2')).toBe('http://h/files/models/a.gltf?x=1&y=2');
    expect(modelUrlFromHash('')).toBe('');
  });

  // Upper case is folded and "?v=2" is dropped before the look-up. The last address has no dot, so
  // the whole string is looked up and matches no format.
  it.each([
    ['http://h/a.GLTF', 'gltf'],
    ['http://h/a.glb?v=2', 'glb'],
    ['http://h/a.stl', 'stl'],
    ['http://h/a.obj', 'obj'],
    ['http://h/model', undefined],
  ])('knows %s by its extension', (url, format) => {
    expect(formatFromUrl(url)).toBe(format);
  });

  it('knows a file without extension by its first bytes', () => {
    const text = (s: string) => new TextEncoder().encode(s);
    expect(formatFromBytes(text('glTF\u0002\u0000'))).toBe('glb');
    // The leading blank is trimmed before the first character is compared.
    expect(formatFromBytes(text(' {"asset":{"version":"2.0"}}'))).toBe('gltf');
    expect(formatFromBytes(text('solid box\n'))).toBe('stl');
    // A binary STL with one triangle: 84 + 1 * 50 = 134 bytes, exactly the length the count at
    // offset 80 calls for.
    const binary = new Uint8Array(84 + 50);
    new DataView(binary.buffer).setUint32(80, 1, true);
    expect(formatFromBytes(binary)).toBe('stl');
    // An HTML error page served in place of the model must not pass for a format; at 22 bytes it
    // is also too short for the binary STL test.
    expect(formatFromBytes(text('<html>not found</html>'))).toBeUndefined();
  });
});

describe('a model that shows nothing', () => {
  const geometry = (positions: number[]) => {
    const g = new BufferGeometry();
    // Three numbers make one vertex, so the nine numbers used below give three vertices.
    g.setAttribute('position', new BufferAttribute(new Float32Array(positions), 3));
    return g;
  };
  const inGroup = (...children: Mesh[]) => {
    const group = new Group();
    for (const child of children) group.add(child);
    return group;
  };

  // The first two cases fail for lack of vertices. The third has three, but its NaN coordinates
  // make the bounding box non-finite, so the extent check refuses it.
  it.each([
    ['an empty scene', () => new Group()],
    ['a mesh without vertices', () => inGroup(new Mesh(new BufferGeometry()))],
    ['vertices that are no numbers', () => inGroup(new Mesh(geometry([NaN, 0, 0, 1, NaN, 0, 0, 1, 0])))],
  ])('is refused: %s', (_name, make) => {
    expect(() => checkShowable(make())).toThrow(EmptyModelError);
  });

  it('is not a model with one box in it', () => {
    const model = inGroup(new Mesh(new BoxGeometry(1, 0.5, 0.02)));
    expect(checkShowable(model)).toBe(model);
  });

  it('has the screen say so when the web view holds no viewer page', () => {
    const controller = new ThreeController({ params: { threeUrl: 'http://x/a.gltf' }, baseUrl: '/', supportPhone: '', enterFullScreen: () => {} });
    // An undefined page stands for a frame without the viewer; a later load that does bring the
    // page clears the failure again.
    controller.pageLoaded(undefined, 'http://localhost:8080');
    expect(controller.pageFailed).toBe(true);
    controller.pageLoaded({ navigator: { userAgent: 'Chrome/120.0' }, alert: () => {}, postMessage: () => {} }, 'http://localhost:8080');
    expect(controller.pageFailed).toBe(false);
  });
});
