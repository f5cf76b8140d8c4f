import { makeAutoObservable, observableRef } from 'mobx';
import { ProdProduct } from '../../../models/ProdProduct';
import { REPORTED } from '../../../models/ScanProd';
import type { Booked } from '../../../outbox/OutboxService';
import type { CurrentProject } from './CurrentProject';
import type { ShownProduct } from './ShownProduct';

/** The label on the report page (one physical piece) and the marks its reports put on it. */
export class ShownLabel {
  prodProduct: ProdProduct | undefined = undefined;

  constructor(
    private readonly project: CurrentProject,
    private readonly shown: ShownProduct,
  ) {
    makeAutoObservable<ShownLabel, 'project' | 'shown'>(this, { project: false, shown: false, prodProduct: observableRef }, { autoBind: true });
  }

  setProdProduct(label: ProdProduct | undefined): void {
    this.prodProduct = label;
  }

  /** Empties the shown label and product; the project record and the ticks stay. */
  clearInfo(): void {
    this.prodProduct = undefined;
    this.project.show('', '');
    this.shown.clear();
  }

  /** The shown label carries the mark of an accepted report at once; the stores are written by the outbox. */
  showReported(label: ProdProduct): void {
    if (label.reportType === REPORTED) return;
    label.reportType = REPORTED;
    // A fresh object, so that the screens reading the shown label see the mark at once.
    if (this.prodProduct === label) this.prodProduct = new ProdProduct({ ...label });
  }

  /** The marks of a report delivered from the outbox, on the shown label and product. */
  showBooked(booked: Booked): void {
    if (booked.workCount !== undefined) this.shown.bookWorkCount(booked.productId, booked.workCount);
    if (this.prodProduct?.id === booked.labelId && this.prodProduct.reportType !== REPORTED) {
      this.prodProduct = new ProdProduct({ ...this.prodProduct, reportType: REPORTED });
    }
  }

  /** Refreshes the project, then loads the shown label's product again with what came. */
  async reProduct(): Promise<void> {
    await this.project.syncProdProducts();
    const shown = this.prodProduct;
    if (!shown) return;
    try {
      await this.shown.loadProduct(shown.productId ?? '');
    } catch (error) {
      console.error('product reload failed', error);
    }
  }
}
