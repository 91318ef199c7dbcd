/** A small element builder: the client draws its few screens by hand. */
type Child = Node | string | null | undefined | false;
/**
 * Keys beyond the two named ones are open: h decides for each whether it becomes a listener, a
 * property or an attribute.
 */
type Props = Record<string, unknown> & { class?: string; testid?: string };

/**
 * Function values under "on…" keys become listeners (onclick listens for "click"). Non-string
 * values matching an element property are assigned to it, so checked: true ticks the box; the rest
 * become attributes.
 */
export function h<K extends keyof HTMLElementTagNameMap>(tag: K, props: Props = {}, ...children: Child[]): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [key, value] of Object.entries(props)) {
    // Skipping false leaves a boolean attribute such as disabled absent; written as text, "false"
    // would still switch it on.
    if (value === undefined || value === null || value === false) continue;
    if (key === 'class') el.className = String(value);
    else if (key === 'testid') el.dataset.testid = String(value);
    else if (key.startsWith('on') && typeof value === 'function') el.addEventListener(key.slice(2).toLowerCase(), value as EventListener);
    else if (key in el && typeof value !== 'string') (el as unknown as Record<string, unknown>)[key] = value;
    else el.setAttribute(key, value === true ? '' : String(value));
  }
  append(el, ...children);
  return el;
}

export function append(el: Element, ...children: Child[]): void {
  // Skipping these lets callers write a condition with null in place of an optional child. Strings
  // are added as text nodes, so markup in a book name is shown, not parsed.
  for (const child of children) if (child !== null && child !== undefined && child !== false) el.append(child);
}

export function clear(el: Element, ...children: Child[]): void {
  el.replaceChildren();
  append(el, ...children);
}

let toastTimer = 0;

/** A short message at the bottom of the screen; errors stay a little longer. */
export function toast(text: string, kind: 'ok' | 'error' = 'ok'): void {
  let box = document.querySelector<HTMLElement>('[data-testid="toast"]');
  if (!box) {
    box = h('div', { class: 'toast', testid: 'toast', role: 'status' });
    document.body.append(box);
  }
  box.textContent = text;
  box.className = `toast toast-${kind} toast-shown`;
  // Without this, a second message 2 seconds after a first would be hidden by the first one's
  // timer half a second later.
  window.clearTimeout(toastTimer);
  toastTimer = window.setTimeout(() => box!.classList.remove('toast-shown'), kind === 'error' ? 5000 : 2500);
}
