// The position of a pager whose pages move only by code; the view animates each move.
import { Observable } from '@/common/core/Observable.ts';

export const pageAnimationMs = 375;

export class PagerController {
  readonly page: Observable<number>;

  constructor(initialPage = 0) {
    this.page = new Observable(initialPage);
  }

  animateToPage(index: number): void {
    this.page.value = index;
  }
}
