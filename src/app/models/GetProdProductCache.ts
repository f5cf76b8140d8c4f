import { RecordDateTime } from './dateTime';
import { GetPageBase, type GetPageBaseInit } from './GetPageBase';
import { queryOf } from './json';

export interface GetProdProductCacheInit extends GetPageBaseInit {
  projectId?: string;
  creationEndTime?: RecordDateTime;
}

/** The paging query of the label and product caches of one project. */
export class GetProdProductCache extends GetPageBase {
  projectId?: string;
  /** Only rows created after this time are asked for. */
  creationEndTime?: RecordDateTime;

  constructor(init: GetProdProductCacheInit) {
    super(init);
    this.projectId = init.projectId;
    this.creationEndTime = init.creationEndTime;
  }

  /** The paging keys, then "projectId" and "creationEndTime" (record date-time text) when present. */
  override toQuery(): Record<string, string> {
    return {
      ...super.toQuery(),
      ...queryOf([
        ['projectId', this.projectId],
        ['creationEndTime', this.creationEndTime],
      ]),
    };
  }
}
