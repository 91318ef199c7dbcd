/*
 * Checks that a GBK page whose charset nobody named is still read correctly by the app's own
 * guess, with the script engine stubbed to answer with an error.
 */
import iconv from 'iconv-lite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsCore } from '../js/js_core';
import { errorResult } from '../js/js_result';
import { isHtmlElement, soupParse } from '../parser/select';
import { parseResponseData } from './response_data';

afterEach(() => vi.restoreAllMocks());

describe('a page without a charset', () => {
  it('decodes as GBK while the script engine has no support script yet', () => {
    // What an engine answers before its support script has loaded: no `detectEncoding` to call.
    const evaluate = vi.spyOn(JsCore.shared, 'evaluate').mockReturnValue(errorResult('ReferenceError: detectEncoding is not defined'));
    // In GBK 他 is CB FB, and FB cannot follow a UTF-8 lead byte, so this sentence cannot pass for
    // UTF-8.
    const text = '他推开窗户，看见远处的山上还有几点灯火，城里的人都已经睡了，只有打更的声音从街上传来。';
    const page = parseResponseData(iconv.encode(`<html><body><p>${text}</p></body></html>`, 'gbk'), null);
    expect(isHtmlElement(page) && soupParse('tag.p@text', page)).toBe(text);
    expect(evaluate).not.toHaveBeenCalled();
  });
});
