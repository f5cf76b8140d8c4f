import { GetPageBase, type GetPageBaseInit } from './GetPageBase';
import { queryOf } from './json';

export interface GetProjectInit extends GetPageBaseInit {
  projectStatus?: string;
  produceState?: string;
  unProduceState?: string;
}

/** The query of one page of the project list. At most one of the two state filters is set. */
export class GetProject extends GetPageBase {
  /** Decimal text of one project status code. */
  projectStatus?: string;
  /** Decimal text of a finished production state (1, 3, 5 or 7). */
  produceState?: string;
  /** Decimal text of a production state not yet finished (0, 2, 4 or 6). */
  unProduceState?: string;

  constructor(init: GetProjectInit) {
    super(init);
    this.projectStatus = init.projectStatus;
    this.produceState = init.produceState;
    this.unProduceState = init.unProduceState;
  }

  /** The paging keys, then the three filters, each only when set. */
  override toQuery(): Record<string, string> {
    return {
      ...super.toQuery(),
      ...queryOf([
        ['projectStatus', this.projectStatus],
        ['produceState', this.produceState],
        ['unProduceState', this.unProduceState],
      ]),
    };
  }
}
