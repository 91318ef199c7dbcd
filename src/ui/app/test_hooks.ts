/**
 * What browser tests may ask of the page, and only when the host served it for tests (a meta tag
 * the app's own host never writes): opening a route by name, as a caller with those parameters
 * and that argument would, so a flow reaches a screen whose entry is not its subject.
 */
import type { Navigator } from '../../router/navigator';

export interface OpenRouteRequest {
  parameters?: Record<string, string>;
  arguments?: unknown;
}

declare global {
  interface Window {
    __quillonOpenRoute?: (name: string, request?: OpenRouteRequest) => void;
  }
}

export function installTestHooks(navigator: Navigator, doc: Document = document): void {
  if (doc.querySelector('meta[name="quillon-test-hooks"]')?.getAttribute('content') !== '1') return;
  window.__quillonOpenRoute = (name, request = {}) => void navigator.toNamed(name, { parameters: request.parameters, arguments: request.arguments });
}
