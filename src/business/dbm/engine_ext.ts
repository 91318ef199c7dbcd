/**
 * The six built-in web search engines. "{query}" in a search address marks where the browser puts
 * the search words. Each value is made the first time it is used, which gives its times.
 */
import { Site } from '../model/site';

const PRESETS = {
  baidu: ['百度', 'https://m.baidu.com/s?word={query}', 'https://m.baidu.com/favicon.ico'],
  shenma: ['神马', 'https://m.sm.cn/s?q={query}', 'https://sm01.alicdn.com/L1/272/6837/static/wap/img/favicon.ico'],
  s360: ['360', 'https://m.so.com/s?q={query}', 'https://m.so.com/favicon.ico'],
  sogou: ['搜狗', 'https://m.sogou.com/web/searchList.jsp?keyword={query}', 'https://m.sogou.com/favicon.ico'],
  bing: ['微软', 'https://www.bing.com/search?q={query}', 'https://www.bing.com/favicon.ico'],
  google: ['谷歌', 'https://www.google.com/search?q={query}', 'https://www.google.com/favicon.ico'],
} as const;

type PresetName = keyof typeof PRESETS;

export class EngineExt {
  static readonly #made = new Map<PresetName, Site>();

  /** The preset of that name, made at its first use. */
  static _preset(name: PresetName): Site {
    let site = EngineExt.#made.get(name);
    if (!site) {
      const [title, url, icon] = PRESETS[name];
      EngineExt.#made.set(name, (site = Site.unique(title, url, icon)));
    }
    return site;
  }

  static get baidu(): Site {
    return EngineExt._preset('baidu');
  }

  static get shenma(): Site {
    return EngineExt._preset('shenma');
  }

  static get s360(): Site {
    return EngineExt._preset('s360');
  }

  static get sogou(): Site {
    return EngineExt._preset('sogou');
  }

  static get bing(): Site {
    return EngineExt._preset('bing');
  }

  static get google(): Site {
    return EngineExt._preset('google');
  }

  /** The presets in the order a reset stores them. */
  static get all(): Site[] {
    return [EngineExt.baidu, EngineExt.shenma, EngineExt.s360, EngineExt.sogou, EngineExt.bing, EngineExt.google];
  }
}
