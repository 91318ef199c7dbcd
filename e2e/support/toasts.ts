/**
 * Every toast a page shows, in order, recorded as it appears (toasts leave by themselves). The
 * kit puts a toast in the page first and gives it its attributes after, so both are watched.
 */
import type { Page } from 'playwright-core';

export async function recordToasts(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('__toastSeen', (text: string) => void seen.push(text));
  await page.addInitScript(() => {
    const look = () => {
      for (const el of document.querySelectorAll<HTMLElement>('[data-testid="toast"]')) {
        if (el.dataset['seen']) continue;
        el.dataset['seen'] = '1';
        (window as unknown as { __toastSeen(t: string): void }).__toastSeen(el.getAttribute('message') ?? el.textContent ?? '');
      }
    };
    // Kept on the window: an observer nothing refers to may be collected.
    (window as unknown as { __toastWatch: MutationObserver }).__toastWatch = new MutationObserver(look);
    (window as unknown as { __toastWatch: MutationObserver }).__toastWatch.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['message'] });
  });
  return seen;
}
