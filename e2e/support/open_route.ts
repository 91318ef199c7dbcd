/**
 * Opens a route by name in a page the test host served (its test hook), as a caller with those
 * parameters ("/result?keyword=x") and that argument would; waits for the route's page.
 */
import type { Page } from 'playwright-core';

export async function openRoute(page: Page, name: string, options: { argument?: unknown; landsOn?: string } = {}): Promise<void> {
  const [path, query] = name.split('?', 2) as [string, string | undefined];
  const parameters = query === undefined ? undefined : Object.fromEntries(new URLSearchParams(query));
  await page.waitForFunction(() => typeof window.__quillonOpenRoute === 'function');
  await page.evaluate(([route, params, argument]) => window.__quillonOpenRoute!(route as string, { parameters: params as Record<string, string> | undefined, arguments: argument }), [path, parameters, options.argument] as const);
  await page.locator(`[data-route-name="${options.landsOn ?? path}"]`).last().waitFor();
}
