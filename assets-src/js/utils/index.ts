// The support script of the rule-script engine, evaluated once into its global scope. It gives
// scripts `Java` and `Cookie` (the prelude's `java` and `cookie`), `Buffer`, `iconv` (whose
// presence tells the app the script is loaded) and `detectEncoding`, the charset guess the app
// runs on response bytes.
import { Buffer } from 'buffer';
import iconv from 'iconv-lite';
import { Cookie } from './cookie';
import { detectEncoding } from './detect_encoding';
import { Java } from './java';

const scope = globalThis as Record<string, unknown>;
scope.Buffer = Buffer;
scope.Java = Java;
scope.Cookie = Cookie;
scope.detectEncoding = detectEncoding;
// Last: the app takes a defined `iconv` as the sign that everything above is in place.
scope.iconv = iconv;
