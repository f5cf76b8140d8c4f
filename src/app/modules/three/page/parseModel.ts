import { Mesh, MeshStandardMaterial, type Object3D } from 'three';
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

/** Reads a model file into a three.js object; throws when the file is not of its format. */
export async function parseModel(format: ModelFormat, bytes: Uint8Array, url: string): Promise<Object3D> {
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
