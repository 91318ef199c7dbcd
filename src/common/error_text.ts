/**
 * The one way a failure becomes text, for debug lines and toasts alike: an error's message (its
 * name when it has none), anything else as a string. `withName` keeps the class name in front
 * ("TypeError: …") where the kind of failure matters, as in the process's last-resort handlers.
 */
export function errorText(error: unknown, options: { withName?: boolean } = {}): string {
  if (!(error instanceof Error)) return String(error);
  const message = error.message || error.name;
  return options.withName && error.message && error.name ? `${error.name}: ${error.message}` : message;
}
