// The inline icons read from the ionicons data addresses: every shape with its attributes under
// React's names, in order, so the icon draws as the set's own element draws it.
import { chevronDown, closeCircle, ellipsisHorizontal, helpCircleOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { glyphOf } from './glyph';

describe('glyphOf', () => {
  it.each([
    ['a stroked path', chevronDown, [{ tag: 'path', props: { d: 'm112 184 144 144 144-144', strokeLinecap: 'round', strokeLinejoin: 'round', strokeWidth: '48px', className: 'ionicon-fill-none' } }]],
    ['a filled path', closeCircle, [{ tag: 'path', props: { d: expect.stringMatching(/^M256 48C141\.31.*Z$/) } }]],
    ['circles', ellipsisHorizontal, ['416', '256', '96'].reduce<unknown[]>((all, cx, i) => (all.push({ tag: 'circle', props: { cx: ['256', '416', '96'][i], cy: '256', r: '48' } }), all), [])],
    ['paths and a circle', helpCircleOutline, [{ tag: 'path', props: expect.objectContaining({ strokeMiterlimit: '10', className: 'ionicon-fill-none ionicon-stroke-width' }) }, { tag: 'path', props: expect.objectContaining({ strokeWidth: '28px' }) }, { tag: 'circle', props: { cx: '250', cy: '348', r: '20' } }]],
  ])('reads %s', (_, icon, shapes) => {
    const glyph = glyphOf(icon);
    expect(glyph.viewBox).toBe('0 0 512 512');
    expect(glyph.shapes).toEqual(shapes);
    expect(glyphOf(icon)).toBe(glyph);
  });
});
