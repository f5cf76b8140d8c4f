import { Box3, Mesh, MeshStandardMaterial, Vector3, type BufferGeometry, type Object3D } from 'three';
import { GLTFLoader } from 'three/addons/loaders/GLTFLoader.js';
import { OBJLoader } from 'three/addons/loaders/OBJLoader.js';
import { STLLoader } from 'three/addons/loaders/STLLoader.js';
import type { ModelFormat } from './modelFormat';

/** Sheet metal grey for formats without materials. */
const PLAIN_COLOUR = 0xb8bec8;

function plain(object: Object3D): Object3D {
  object.traverse((child) => {
    if (child instanceof Mesh) child.material = new MeshStandardMaterial({ color: PLAIN_COLOUR, metalness: 0.5, roughness: 0.45 });
  });
  return object;
}

/** A model without vertices, or with vertices that are not numbers, shows nothing. */
export class EmptyModelError extends Error {
  constructor() {
    super('the model has nothing to show');
    this.name = 'EmptyModelError';
  }
}

function hasVertices(geometry: BufferGeometry | undefined): boolean {
  const position = geometry?.getAttribute('position');
  return position !== undefined && position.count > 0;
}

/**
 * Throws `EmptyModelError` unless the object holds a mesh, line or point set with vertices and
 * a finite extent: a file that parses into nothing would otherwise leave the page blank.
 */
export function checkShowable(object: Object3D): Object3D {
  let vertices = false;
  object.traverse((child) => {
    if (hasVertices((child as Partial<Mesh>).geometry)) vertices = true;
  });
  if (!vertices) throw new EmptyModelError();
  const box = new Box3().setFromObject(object);
  const size = box.getSize(new Vector3());
  if (box.isEmpty() || ![box.min.x, box.min.y, box.min.z, size.x, size.y, size.z].every(Number.isFinite)) throw new EmptyModelError();
  return object;
}

/** Reads a model file into a three.js object; throws when the file is not of its format or shows nothing. */
export async function parseModel(format: ModelFormat, bytes: Uint8Array, url: string): Promise<Object3D> {
  return checkShowable(await parseFormat(format, bytes, url));
}

async function parseFormat(format: ModelFormat, bytes: Uint8Array, url: string): Promise<Object3D> {
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  switch (format) {
    case 'gltf':
    case 'glb': {
      // Relative buffers and textures are read next to the model.
      const base = new URL('.', new URL(url, location.href)).href;
      const gltf = await new GLTFLoader().parseAsync(buffer, base);
      return gltf.scene;
    }
    case 'stl': {
      const geometry = new STLLoader().parse(buffer);
      if (!geometry.getAttribute('position') || geometry.getAttribute('position').count === 0) throw new Error('empty STL');
      geometry.computeVertexNormals();
      return plain(new Mesh(geometry));
    }
    case 'obj': {
      const object = new OBJLoader().parse(new TextDecoder().decode(bytes));
      if (object.children.length === 0) throw new Error('empty OBJ');
      return plain(object);
    }
  }
}
