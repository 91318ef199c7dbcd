/*
 * Runs random sequences of copy requests, size reads and clearings against a plain map that
 * records each text as soon as it is requested, and expects the same sharing, sizes and key order.
 * The cache may put off writing the first copy's text until a second element or a size read needs
 * it, and that delay must not show.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseHtml, type HtmlElement } from '../dom/html';
import { outerXml, parseXml, type XmlElement } from '../dom/xml';
import { clearXmlCache, toXmlElement, toXmlString, XmlExt } from './xml_ext';

// Pages of a few texts, parsed more than once each, so that elements share texts (twins) or not.
const TEXTS = ['<ul><li>a</li></ul>', '<ul><li>b</li></ul>', '<p class="x">c</p>'];

type Call = { page: number; copy: number } | 'size' | 'clear';
/**
 * `fc.nat` includes its upper bound, so page and copy both run from 0 to 2, matching the three
 * texts and three parses of each.
 */
const call: fc.Arbitrary<Call> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ page: fc.nat(TEXTS.length - 1), copy: fc.nat(2) }) },
  { weight: 1, arbitrary: fc.constant('size' as const) },
  { weight: 1, arbitrary: fc.constant('clear' as const) },
);

describe('the XML copies of elements', () => {
  it('are shared by elements of one text between two clearings, as when every text was written at once', () => {
    fc.assert(
      fc.property(fc.array(call, { maxLength: 30 }), (calls) => {
        clearXmlCache();
        const elements: HtmlElement[][] = TEXTS.map((text) => [0, 1, 2].map(() => parseHtml(text)));
        // What copies keyed by their text at once give: one copy per text written since the clearing.
        let model = new Map<string, XmlElement>();
        for (const step of calls) {
          if (step === 'clear') {
            clearXmlCache();
            model = new Map();
          } else if (step === 'size') expect(XmlExt.cache.size).toBe(model.size);
          else {
            const element = elements[step.page]![step.copy]!;
            const copy = toXmlElement(element);
            const text = toXmlString(element);
            expect(outerXml(copy)).toBe(outerXml(parseXml(text)));
            const earlier = model.get(text);
            if (earlier) expect(copy).toBe(earlier);
            else {
              expect([...model.values()]).not.toContain(copy);
              model.set(text, copy);
            }
          }
        }
        // Order counts too: after page 1 and then page 0, page 1's key must come first, though its
        // text is written only during the second request.
        expect([...XmlExt.cache.keys()]).toEqual([...model.keys()]);
        clearXmlCache();
      }),
      { numRuns: 300 },
    );
  });
});
