// Big integers for a script engine without BigInt: the runtime loads this only when the support
// script fails to evaluate, then sets `global.BigInt = bigInt` and evaluates the support again.
import bigInt from 'big-integer';

globalThis.bigInt = bigInt;
