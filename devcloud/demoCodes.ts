import { seedProjects, type SeedOptions } from './seed';
import type { DemoCode } from './state';

/**
 * Known labels of the demo project for tests and manual trials. Ids and codes depend only on the
 * PRNG seed and the label index, not on the sizes; the product codes follow the sizes.
 */
export function demoCodes(options: SeedOptions = {}, count = 5): DemoCode[] {
  const data = seedProjects({ ...options, projects: 1 })[0].data;
  const out: DemoCode[] = [];
  for (let i = 0; i < Math.min(count, data.labelCount); i++) {
    out.push({
      id: data.labelId(i),
      digitalCodeSort: data.digitalCodeSort(i),
      outCode: data.outCode(i),
      productCode: data.productCode(data.productIndexOfLabel(i)),
      projectName: data.meta.name,
    });
  }
  return out;
}
