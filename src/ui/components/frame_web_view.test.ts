// The frame's loads in the order they were asked, now that a text waits for its sanitiser's code:
// a newer address wins over a text still waiting, and a reload meanwhile does not lose the text.
// Under Node there is no document to sanitise in: the sanitiser passes texts through here (the
// privacy flows show its real work in Chromium).
import { describe, expect, it, vi } from 'vitest';
import { FrameWebView } from './frame_web_view';

vi.mock(import('./sanitize_html'), () => ({ sanitizeDocument: (html: string) => html, sanitizeHtml: (html: string) => html }));

describe('FrameWebView', () => {
  it('shows what was asked last, whichever load finishes first', async () => {
    const cases: { name: string; run: (view: FrameWebView) => Promise<unknown>; shown: string | null }[] = [
      { name: 'a text alone', run: (view) => view.loadData('<p>policy</p>'), shown: 'html' },
      { name: 'an address after a text still loading', run: (view) => Promise.all([view.loadData('<p>old</p>'), view.loadUrl('https://example.com/')]), shown: 'https://example.com/' },
      { name: 'a text after an address', run: async (view) => (await view.loadUrl('https://example.com/'), await view.loadData('<p>new</p>')), shown: 'html' },
      { name: 'a text after an address still showing', run: (view) => Promise.all([view.loadUrl('https://example.com/'), view.loadData('<p>new</p>')]), shown: 'html' },
    ];
    for (const { name, run, shown } of cases) {
      const view = new FrameWebView();
      await run(view);
      const content = view.content;
      const got = content?.kind === 'url' ? content.url : content?.kind === 'html' ? 'html' : null;
      expect(got, name).toBe(shown);
    }
  });

  it('keeps a text asked for while a reload shows the page before it', async () => {
    const view = new FrameWebView();
    await view.loadUrl('https://example.com/');
    const loading = view.loadData('<p>policy</p>');
    await view.reload();
    await loading;
    expect(view.content?.kind).toBe('html');
    expect(view.content?.kind === 'html' && view.content.html).toContain('policy');
  });
});
