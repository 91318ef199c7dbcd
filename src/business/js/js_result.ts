/** What one evaluation gives: the result's text ("null" for null and undefined), its value, and the error flag. */
export interface JsResult {
  /** The result as text; with `isError`, the error's text and, on the next line, its stack. */
  text: string;
  /** The result as a host value (objects and arrays through their JSON form). */
  value: unknown;
  isError: boolean;
}

export function errorResult(text: string): JsResult {
  return { text, value: undefined, isError: true };
}
