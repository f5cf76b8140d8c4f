import { queryOf } from './json';

export interface GetPageBaseInit {
  skipCount: number;
  maxResultCount: number;
  filter?: string;
}

/** The paging query shared by the server's list endpoints. */
export class GetPageBase {
  skipCount: number;
  maxResultCount: number;
  filter?: string;

  constructor(init: GetPageBaseInit) {
    this.skipCount = init.skipCount;
    this.maxResultCount = init.maxResultCount;
    this.filter = init.filter;
  }

  /** "skipCount", "maxResultCount" and, when present, "filter"; all values as text. */
  toQuery(): Record<string, string> {
    return queryOf([
      ['skipCount', this.skipCount],
      ['maxResultCount', this.maxResultCount],
      ['filter', this.filter],
    ]);
  }

  toJson(): Record<string, string> {
    return this.toQuery();
  }
}
