import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ProductGridState } from '../../components/productTable/ProductGridState';
import { ProductTable } from '../../components/productTable/ProductTable';
import type { ProjectController } from '../../controllers/ProjectController';

/** "产品信息": the product table; its layout is handed to the controller to be saved on close. */
export const ProjectProductsTab = observer(function ProjectProductsTab({ c }: { c: ProjectController }) {
  const [grid] = useState(() => new ProductGridState(c.columnTextList));
  useEffect(() => c.setProductGrid(grid), [c, grid]);
  return <ProductTable products={c.projectProducts} grid={grid} loading={c.productsLoading} />;
});
