/**
 * A module loaded at its first use rather than with the start's code: the rule engine, the
 * HTML parser and the Markdown renderer are not needed to draw the first screen, so the code that
 * reaches them through here keeps them out of the start's chunk. The first call loads the module,
 * later calls share it. A load that fails rejects that use with the loader's own error, as a
 * failing call would, and the next use asks for the module again.
 */
export function lazyModule<M>(load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}
