// A module behind a lazy seam loads at its first use only, is shared after that, and a failed
// load surfaces as the use's own failure and is tried again at the next use.
import { describe, expect, it } from 'vitest';
import { lazyModule } from './lazy_module';

describe('lazyModule', () => {
  it('loads nothing until the first use, then once for every use after it', async () => {
    let loads = 0;
    const module = { value: 42 };
    const load = lazyModule(async () => (loads++, module));
    expect(loads).toBe(0);
    const [a, b] = await Promise.all([load(), load()]);
    expect([a, b, await load(), loads]).toEqual([module, module, module, 1]);
  });

  it('rejects the use with the loader error and loads again at the next use', async () => {
    const outcomes: (Error | { ok: true })[] = [new Error('Failed to fetch dynamically imported module: /app/x.js'), { ok: true }];
    let loads = 0;
    const load = lazyModule(async () => {
      const next = outcomes[loads++]!;
      if (next instanceof Error) throw next;
      return next;
    });
    await expect(load()).rejects.toThrow('Failed to fetch dynamically imported module: /app/x.js');
    await expect(load()).resolves.toEqual({ ok: true });
    expect(loads).toBe(2);
  });

  it('keeps a real module of the tree behind the seam', async () => {
    const textExt = lazyModule(() => import('./text_ext'));
    expect((await textExt()).htmlText('a<br>b&amp;c')).toBe('a\nb&c');
  });
});
