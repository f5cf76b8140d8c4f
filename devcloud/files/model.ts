// 3D models of a part as a box of its size: glTF 2.0 with an embedded buffer, ASCII STL and OBJ.

export interface BoxSize {
  /** metres */
  x: number;
  y: number;
  z: number;
}

/**
 * Corners are signs, not lengths, and run counter-clockwise seen from outside. Splitting a face
 * into 0-1-2 and 0-2-3 therefore gives triangles that face along `n`; reordering corners would
 * turn them inside out.
 */
const FACES: ReadonlyArray<{ n: [number, number, number]; corners: Array<[number, number, number]> }> = [
  { n: [1, 0, 0], corners: [[1, -1, -1], [1, 1, -1], [1, 1, 1], [1, -1, 1]] },
  { n: [-1, 0, 0], corners: [[-1, -1, 1], [-1, 1, 1], [-1, 1, -1], [-1, -1, -1]] },
  { n: [0, 1, 0], corners: [[-1, 1, -1], [-1, 1, 1], [1, 1, 1], [1, 1, -1]] },
  { n: [0, -1, 0], corners: [[-1, -1, 1], [-1, -1, -1], [1, -1, -1], [1, -1, 1]] },
  { n: [0, 0, 1], corners: [[-1, -1, 1], [1, -1, 1], [1, 1, 1], [-1, 1, 1]] },
  { n: [0, 0, -1], corners: [[1, -1, -1], [-1, -1, -1], [-1, 1, -1], [1, 1, -1]] },
];

/**
 * Halved because the signs span 2: a side of 2 runs from -1 to 1, so the box is centred on the
 * origin.
 */
function scaled(c: [number, number, number], s: BoxSize): [number, number, number] {
  return [(c[0] * s.x) / 2, (c[1] * s.y) / 2, (c[2] * s.z) / 2];
}

export function boxGltf(size: BoxSize, rgb: [number, number, number], name: string): string {
  // Six faces with four corners of their own. Corners are not shared between faces, since each
  // needs its own face's normal.
  const positions = new Float32Array(24 * 3);
  const normals = new Float32Array(24 * 3);
  const indices = new Uint16Array(36);
  FACES.forEach((face, f) => {
    face.corners.forEach((c, k) => {
      // Corner k of face f is vertex f * 4 + k: the last corner of face 2 is vertex 11 and starts
      // at float 33.
      positions.set(scaled(c, size), (f * 4 + k) * 3);
      normals.set(face.n, (f * 4 + k) * 3);
    });
    // Two triangles per face; face 1 writes 4, 5, 6, 4, 6, 7 from position 6 on.
    indices.set([f * 4, f * 4 + 1, f * 4 + 2, f * 4, f * 4 + 2, f * 4 + 3], f * 6);
  });
  // The buffer views below rely on this order: 288 bytes of positions, 288 of normals, then 72 of
  // indices.
  const buffer = Buffer.concat([Buffer.from(positions.buffer), Buffer.from(normals.buffer), Buffer.from(indices.buffer)]);
  const gltf = {
    asset: { version: '2.0', generator: 'devcloud' },
    scene: 0,
    scenes: [{ nodes: [0] }],
    nodes: [{ mesh: 0, name }],
    meshes: [{ name, primitives: [{ attributes: { POSITION: 0, NORMAL: 1 }, indices: 2, material: 0 }] }],
    materials: [{ pbrMetallicRoughness: { baseColorFactor: [...rgb, 1], metallicFactor: 0.6, roughnessFactor: 0.4 }, doubleSided: true }],
    buffers: [{ byteLength: buffer.length, uri: `data:application/octet-stream;base64,${buffer.toString('base64')}` }],
    bufferViews: [
      { buffer: 0, byteOffset: 0, byteLength: positions.byteLength, target: 34962 },
      { buffer: 0, byteOffset: positions.byteLength, byteLength: normals.byteLength, target: 34962 },
      { buffer: 0, byteOffset: positions.byteLength * 2, byteLength: indices.byteLength, target: 34963 },
    ],
    accessors: [
      { bufferView: 0, componentType: 5126, count: 24, type: 'VEC3', min: [-size.x / 2, -size.y / 2, -size.z / 2], max: [size.x / 2, size.y / 2, size.z / 2] },
      { bufferView: 1, componentType: 5126, count: 24, type: 'VEC3' },
      { bufferView: 2, componentType: 5123, count: 36, type: 'SCALAR' },
    ],
  };
  return JSON.stringify(gltf);
}

export function boxStl(size: BoxSize, name: string): string {
  // Everything but ASCII letters, digits, underscore and hyphen becomes an underscore, so a
  // Chinese name turns into underscores only.
  const solid = name.replace(/[^\w-]/g, '_');
  let out = `solid ${solid}\n`;
  for (const face of FACES) {
    const c = face.corners.map((k) => scaled(k, size));
    for (const tri of [[0, 1, 2], [0, 2, 3]]) {
      out += `  facet normal ${face.n.join(' ')}\n    outer loop\n`;
      // Five decimals: coordinates that differ by less than that can fall together.
      for (const t of tri) out += `      vertex ${c[t].map((v) => v.toFixed(5)).join(' ')}\n`;
      out += '    endloop\n  endfacet\n';
    }
  }
  return `${out}endsolid ${solid}\n`;
}

export function boxObj(size: BoxSize, name: string): string {
  let out = `o ${name.replace(/\s/g, '_')}\n`;
  FACES.forEach((face) => {
    for (const c of face.corners) out += `v ${scaled(c, size).map((v) => v.toFixed(5)).join(' ')}\n`;
  });
  FACES.forEach((face) => (out += `vn ${face.n.join(' ')}\n`));
  FACES.forEach((_face, f) => {
    // OBJ counts from 1 across the whole file, hence the added ones. Corner 2 of face 1 gives
    // `7//2`: vertex 7, no texture coordinate, normal 2. It holds only while vertices and normals
    // are written in the order of `FACES`.
    const v = (k: number) => `${f * 4 + k + 1}//${f + 1}`;
    out += `f ${v(0)} ${v(1)} ${v(2)} ${v(3)}\n`;
  });
  return out;
}
