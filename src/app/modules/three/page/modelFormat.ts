/** The model formats the 3D page reads. */
export type ModelFormat = 'gltf' | 'glb' | 'stl' | 'obj';

const EXTENSIONS: Record<string, ModelFormat> = { gltf: 'gltf', glb: 'glb', stl: 'stl', obj: 'obj' };

/** The model address: everything after "#model=" in the page's fragment ("" when there is none). */
export function modelUrlFromHash(hash: string): string {
  const marker = '#model=';
  const at = hash.indexOf(marker);
  return at < 0 ? '' : hash.slice(at + marker.length).trim();
}

/** The format named by the address's extension, ignoring its query and fragment. */
export function formatFromUrl(url: string): ModelFormat | undefined {
  const path = url.split(/[?#]/)[0];
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return EXTENSIONS[ext];
}

/** The format told by the file's first bytes, for addresses without an extension. */
export function formatFromBytes(bytes: Uint8Array): ModelFormat | undefined {
  const head = new TextDecoder().decode(bytes.subarray(0, 256)).trimStart();
  if (head.startsWith('glTF')) return 'glb';
  if (head.startsWith('{')) return 'gltf';
  if (head.startsWith('solid')) return 'stl';
  if (/^(#|o |v |mtllib |g )/m.test(head)) return 'obj';
  // A binary STL: an 80-byte header, a triangle count and 50 bytes per triangle.
  if (bytes.byteLength >= 84) {
    const count = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(80, true);
    if (84 + count * 50 === bytes.byteLength) return 'stl';
  }
  return undefined;
}
