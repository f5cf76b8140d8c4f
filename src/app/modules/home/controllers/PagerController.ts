import { action, makeObservable, observable } from 'mobx';

/** The page shown by the home screen's pager; the pager view follows `page`. */
export class PagerController {
  page: number;

  constructor(initialPage = 0) {
    this.page = initialPage;
    makeObservable(this, { page: observable, jumpToPage: action });
  }

  jumpToPage(page: number): void {
    this.page = page;
  }
}
