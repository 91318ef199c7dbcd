// `cookie`, made by the prelude with `new Cookie()`. The app's cookie jar lives outside the
// script engine and no channel reaches it, so scripts read no cookies and change none.
export class Cookie {
  getCookie(_url?: unknown): string {
    return '';
  }

  getKey(_url?: unknown, _key?: unknown): string {
    return '';
  }

  removeCookie(_url?: unknown): void {}
}
