import { beforeEach, describe, expect, it, vi } from 'vitest';

type Rules = typeof import('./preset_face_rules');
let rules: Rules;

beforeEach(async () => {
  vi.resetModules();
  rules = await import('./preset_face_rules');
});

describe('the preset faces loader', () => {
  it('is nothing to wait for where no loader is installed', async () => {
    expect(rules.presetFacesPending()).toBe(false);
    await expect(rules.loadPresetFaces()).resolves.toBeUndefined();
  });

  it('loads the declarations once, however often asked, and is then no longer pending', async () => {
    const load = vi.fn(async () => ({}));
    rules.setPresetFaceLoader(load);
    expect(rules.presetFacesPending()).toBe(true);
    await Promise.all([rules.loadPresetFaces(), rules.loadPresetFaces()]);
    await rules.loadPresetFaces();
    expect(load).toHaveBeenCalledTimes(1);
    expect(rules.presetFacesPending()).toBe(false);
  });

  it('settles when a load fails, stays pending, and tries again at the next ask', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValueOnce({});
    rules.setPresetFaceLoader(load);
    await expect(rules.loadPresetFaces()).resolves.toBeUndefined();
    expect(rules.presetFacesPending()).toBe(true);
    await rules.loadPresetFaces();
    expect(load).toHaveBeenCalledTimes(2);
    expect(rules.presetFacesPending()).toBe(false);
  });
});
