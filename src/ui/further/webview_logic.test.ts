/*
 * Exercises the browser controller without a real view: `attachView` stands for the view
 * appearing, and the function it returns for the view going. The address cases show that web
 * addresses pass unchanged, plain text becomes a search and other schemes give null.
 */
import { describe, expect, it } from 'vitest';
import { WebviewLogic, addressOf } from './webview_page';

describe('WebviewLogic', () => {
  it('waits for its view before loading, and does nothing once the view is gone', async () => {
    const logic = new WebviewLogic({ compact: true });
    const early = logic.loadUrl('https://example.org/a');
    await Promise.resolve();
    expect(logic.content).toBeNull();
    const detach = logic.attachView();
    await early;
    expect(logic.content).toMatchObject({ kind: 'url', url: 'https://example.org/a' });
    detach();
    // Resolves instead of waiting for another view, and the content keeps the earlier address.
    await logic.loadUrl('https://example.org/b');
    expect(logic.content).toMatchObject({ url: 'https://example.org/a' });
  });

  it('lets waiting loads go when it closes before any view exists', async () => {
    const logic = new WebviewLogic();
    const waiting = logic.loadUrl('https://example.org/');
    // Closing must settle the pending load, or the await below would hang.
    logic.dispose();
    await waiting;
    expect(logic.content).toBeNull();
  });

  it.each([
    ['https://example.org/x?y', 'https://example.org/x?y'],
    ['HTTP://example.org', 'HTTP://example.org'],
    ['two words', 'https://m.baidu.com/s?word=two words'],
    ['www.example.org', 'https://m.baidu.com/s?word=www.example.org'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
  ])('loads %j as %j', (text, address) => {
    expect(addressOf(text)).toBe(address);
  });
});
