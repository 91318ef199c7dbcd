/**
 * A service's change stream: every post carries the number of posts before it. Pages that list
 * what a service holds rebuild at each post; what changes within a row reaches it otherwise.
 */
import { Subject, type Observable } from 'rxjs';

export class ChangeCount {
  /** The count the next post carries. */
  count = 0;
  readonly #posts = new Subject<number>();

  get stream(): Observable<number> {
    return this.#posts.asObservable();
  }

  post(): void {
    const count = this.count;
    this.count += 1;
    this.#posts.next(count);
  }
}
