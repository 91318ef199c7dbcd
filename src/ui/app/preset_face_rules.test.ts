/*
 * Checks how the loader of the preset faces shares, skips and retries loads family by family, and
 * which preset families a font name's CSS list names. The loader tests install a mock where they
 * need one, then read the outcome from the mock's calls and from `presetFacesPending`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Rules = typeof import('./preset_face_rules');
let rules: Rules;

beforeEach(async () => {
  // The loader and the records of loading and loaded families live in the module, so without the
  // reset a family loaded by one test would count as loaded in the next.
  vi.resetModules();
  rules = await import('./preset_face_rules');
});

describe('the preset faces loader', () => {
  it('is nothing to wait for where no loader is installed', async () => {
    expect(rules.presetFacesPending()).toBe(false);
    await expect(rules.loadPresetFaces()).resolves.toBeUndefined();
  });

  it('loads each family once, however often asked, and only the families asked for', async () => {
    const load = vi.fn(async (_face: string) => ({}));
    rules.setPresetFaceLoader(load);
    expect([rules.presetFacesPending(), rules.presetFacesPending(['hei'])]).toEqual([true, true]);
    // The second ask comes while the first load is still running and joins its promise; the ask
    // after them finds the family loaded. Three asks make one call.
    await Promise.all([rules.loadPresetFaces(['hei']), rules.loadPresetFaces(['hei'])]);
    await rules.loadPresetFaces(['hei']);
    expect(load.mock.calls).toEqual([['hei']]);
    // An empty list is never pending, while the default list still has three families to load.
    expect([rules.presetFacesPending(['hei']), rules.presetFacesPending(), rules.presetFacesPending([])]).toEqual([false, true, false]);
    await rules.loadPresetFaces();
    expect(load.mock.calls.map(([face]) => face).sort()).toEqual(['fangSong', 'hei', 'kai', 'puHui']);
    expect(rules.presetFacesPending()).toBe(false);
  });

  it('settles when a load fails, keeps that family pending, and tries it again at the next ask', async () => {
    const load = vi.fn(async (face: string) => {
      // The mock records a call before its body runs, so the count is 1 in the first call for kai,
      // which throws, and 2 in the retry.
      if (face === 'kai' && load.mock.calls.filter(([f]) => f === 'kai').length === 1) throw new Error('chunk failed');
      return {};
    });
    rules.setPresetFaceLoader(load);
    await expect(rules.loadPresetFaces(['kai', 'hei'])).resolves.toBeUndefined();
    expect([rules.presetFacesPending(['kai']), rules.presetFacesPending(['hei'])]).toEqual([true, false]);
    await rules.loadPresetFaces(['kai', 'hei']);
    expect(load.mock.calls.map(([face]) => face)).toEqual(['kai', 'hei', 'kai']);
    expect(rules.presetFacesPending(['kai', 'hei'])).toBe(false);
  });
});

describe('the preset faces of a font name', () => {
  it.each([
    ['system', ['hei']],
    ['kai', ['kai']],
    ['fangSong', ['fangSong']],
    ['/documents/font/a.ttf', ['hei']],
  ])('%s lists %j', async (name, faces) => {
    const { presetFacesIn } = await import('./theme_style');
    // A path has no entry in the family map and takes the system list, which names hei's family.
    expect(presetFacesIn(name)).toEqual(faces);
  });
});
