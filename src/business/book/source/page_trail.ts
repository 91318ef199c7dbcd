/**
 * The pages a next-page loop has read (a table of contents, a chapter's pages). A next link is
 * completed against the address of the page it was found on, as that page answered after its
 * redirects; a link back to any page read already, or past the cap, ends the loop, so pages that
 * lead to each other (A → B → A) cannot keep it going.
 */
import { completeAddress } from '../../parser/address_rule';

export class PageTrail {
  #seen = new Set<string>();
  #pages = 0;
  /** Set once the cap ended the loop. */
  capped = false;

  constructor(
    /** The source's address, which the requests complete a relative address against. */
    readonly base: string,
    readonly max: number,
  ) {}

  get pages(): number {
    return this.#pages;
  }

  /** Notes a page read: the address asked for and the address that answered. */
  visit(requested: string, answered: string): void {
    this.#pages++;
    this.#seen.add(completeAddress(requested, this.base));
    if (answered !== '') this.#seen.add(answered);
  }

  /** The address to read next for the link found on the page at `pageUrl`; "" ends the loop. */
  next(link: string, pageUrl: string): string {
    if (link === '') return '';
    const address = completeAddress(link, pageUrl || this.base);
    if (this.#seen.has(address)) return '';
    if (this.#pages >= this.max) {
      this.capped = true;
      return '';
    }
    return address;
  }
}
