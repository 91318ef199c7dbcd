/** Every case table of the selection engines and the response decoding, by table. */
import type { Case } from './cases';
import { encodingCases } from './encoding_cases';
import { selectionCases } from './selection_cases';
import { soupCases } from './soup_cases';

export const caseTables: Record<string, Case[]> = {
  soup: soupCases,
  selection: selectionCases,
  encoding: encodingCases,
};
