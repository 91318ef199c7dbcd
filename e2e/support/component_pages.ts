/**
 * The life of a flow file on the component page: one host and one Chromium for the file, and for
 * each test a fresh phone-sized page opened at a launch address, the app's root on screen.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { launchChromium, phonePage } from './browser';
import { startComponentHost, type ComponentHost } from './component_host';

export interface ComponentPages {
  readonly host: ComponentHost;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
}

/** @param beforeOpen runs on each new page before it opens (recorders, init scripts) */
export function componentPages(beforeOpen: (page: Page) => Promise<void> = async () => undefined): ComponentPages {
  const state = {} as { host: ComponentHost; browser: Browser; context: BrowserContext; page: Page };
  beforeAll(async () => {
    state.host = await startComponentHost();
    state.browser = await launchChromium();
  });
  afterAll(async () => {
    await state.browser?.close();
    await state.host?.close();
  });
  beforeEach(async () => {
    ({ context: state.context, page: state.page } = await phonePage(state.browser));
    await beforeOpen(state.page);
    await state.page.goto(state.host.launchUrl());
    await state.page.locator('[data-route-name="/"]').waitFor();
  });
  afterEach(async () => {
    await state.context.close();
  });
  return state;
}
