/**
 * The seam between the browser's controller and the web view that shows its pages. Two views
 * stand behind it: the host's interactive browser (the route "/web"), and the sandboxed frame of
 * the dialogs and of a machine without Chromium, whose loads cannot be observed.
 */

/** What the controller asks of the view; every query answers null or false when it cannot tell. */
export interface WebViewController {
  /** Loads an http, https or about: address. */
  loadUrl(url: string): Promise<void>;
  /** Shows an HTML text as a page of its own. */
  loadData(html: string): Promise<void>;
  reload(): Promise<void>;
  goBack(): Promise<void>;
  goForward(): Promise<void>;
  canGoBack(): Promise<boolean>;
  canGoForward(): Promise<boolean>;
  /** The address shown; null when nothing is. */
  getUrl(): Promise<string | null>;
  getTitle(): Promise<string | null>;
  /**
   * Calls the page's global function `name` with its document and `arg` (a text argument, never
   * script text), running `script` in the page first when the function is missing.
   */
  callFunction(name: string, script: string, arg: string): Promise<string | null>;
  /** Takes the focus off whatever the page has focused. */
  clearFocus(): void;
}

/** A page's request to use device resources. */
export interface ResourceRequest {
  origin: string;
  /** "camera", "microphone". */
  resources: string[];
}

export type NavigationPolicy = 'allow' | 'cancel';

/** What the view tells the controller, in the order the page does it. */
export interface WebViewCallbacks {
  onWebViewCreated(controller: WebViewController): void;
  onLoadStart(url: string | null): void;
  onLoadStop(url: string | null): void;
  /** 0 to 100. */
  onProgressChanged(percent: number): void;
  onReceivedError(): void;
  onUpdateVisitedHistory(url: string | null): void;
  onConsoleMessage(message: string): void;
  /** True grants exactly the requested resources for this request. */
  onPermissionRequest(request: ResourceRequest): Promise<boolean>;
  /** Whether a navigation the page started may go on. */
  shouldOverrideUrlLoading(url: string | null): Promise<NavigationPolicy>;
  /** The interactive browser cannot run here: the view falls back to the frame. */
  onUnavailable?(message: string): void;
}
