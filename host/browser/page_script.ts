/**
 * The script every page of the interactive browser runs first, in every frame. It tells the host
 * what the browser itself never asks about:
 * - a link of a foreign scheme ("mailto:", "tel:", an app's own): the browser makes no request
 *   for it, so no request filter sees it; the click is stopped and the address reported;
 * - pop-ups: a link or `window.open` aimed at another window loads in this one instead;
 * - camera and microphone: `getUserMedia` waits for the person's answer, which the host turns into
 *   a grant for the page's origin or a refusal;
 * - the focus of an editable element, so the app can bring its keyboard.
 */

/** Names of the host's bindings in the page. */
export const BINDINGS = {
  navigate: '__quillonNavigate',
  media: '__quillonMedia',
  focus: '__quillonFocus',
} as const;

/** Schemes the browser loads itself; a link of any other scheme is reported. */
const OWN_SCHEMES = ['http:', 'https:', 'about:', 'javascript:', 'data:', 'blob:'];

export const PAGE_SCRIPT = `(() => {
  const navigate = window.${BINDINGS.navigate};
  const media = window.${BINDINGS.media};
  const focus = window.${BINDINGS.focus};
  if (typeof navigate !== 'function') return;
  const own = ${JSON.stringify(OWN_SCHEMES)};
  const linkOf = (target) => {
    for (let node = target; node; node = node.parentNode) {
      if (node.nodeType === 1 && (node.localName === 'a' || node.localName === 'area') && node.hasAttribute('href')) return node;
    }
    return null;
  };
  document.addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const link = linkOf(event.target);
    if (!link) return;
    let url;
    try {
      url = new URL(link.href, document.baseURI);
    } catch (error) {
      return;
    }
    if (!own.includes(url.protocol)) {
      event.preventDefault();
      navigate(url.href);
      return;
    }
    const target = (link.getAttribute('target') || '').toLowerCase();
    if (target && target !== '_self' && target !== '_top' && target !== '_parent' && window.top === window) {
      event.preventDefault();
      location.assign(url.href);
    }
  }, true);
  window.open = function (address) {
    if (address !== undefined && address !== null && String(address) !== '') {
      try {
        const url = new URL(String(address), document.baseURI);
        if (own.includes(url.protocol)) (window.top || window).location.assign(url.href);
        else navigate(url.href);
      } catch (error) {
        // an address that does not parse opens nothing, as a browser would
      }
    }
    return null;
  };
  const devices = navigator.mediaDevices;
  if (devices && typeof devices.getUserMedia === 'function') {
    const original = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const wanted = [];
      if (constraints && constraints.video) wanted.push('camera');
      if (constraints && constraints.audio) wanted.push('microphone');
      if (wanted.length > 0 && !(await media(wanted))) throw new DOMException('Permission denied', 'NotAllowedError');
      return original(constraints);
    };
  }
  const editable = (node) => {
    if (!node || node.nodeType !== 1) return false;
    if (node.isContentEditable) return true;
    if (node.localName === 'textarea') return !node.readOnly && !node.disabled;
    if (node.localName !== 'input') return false;
    const type = (node.getAttribute('type') || 'text').toLowerCase();
    const typed = ['text', 'search', 'email', 'url', 'tel', 'password', 'number'].includes(type);
    return typed && !node.readOnly && !node.disabled;
  };
  if (window.top === window) {
    document.addEventListener('focusin', (event) => void focus(editable(event.target)), true);
    document.addEventListener('focusout', () => void focus(false), true);
  }
})();`;

/** The schemes of documents the browser may show: anything else (file:, chrome:, …) is never loaded. */
export function isDocumentAddress(url: string): boolean {
  return /^(https?:\/\/|about:)/i.test(url);
}

/** Runs in the page: what lies at a point. Self-contained, as `page.evaluate` needs. */
export const hitAt = ([x, y]: [number, number]): { kind: string; url: string; text: string } => {
  const element = document.elementFromPoint(x, y);
  if (!element) return { kind: 'none', url: '', text: '' };
  const link = element.closest('a[href]') as HTMLAnchorElement | null;
  if (link) return { kind: 'link', url: link.href, text: (link.textContent ?? '').trim().slice(0, 2000) };
  if (element instanceof HTMLImageElement) return { kind: 'image', url: element.currentSrc || element.src, text: element.alt };
  if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement || (element as HTMLElement).isContentEditable) {
    return { kind: 'editable', url: '', text: '' };
  }
  return { kind: 'text', url: '', text: (element.textContent ?? '').trim().slice(0, 2000) };
};
