/*
 * Checks promoted goods from their presets to what the app shows: which goods stand in before
 * loading, how loading turns presets into advert books with links to the configured site, and how
 * the shown advert rotates with the clock. The last cases take single goods objects and check
 * their conversion to a book, a picture URL and JSON. The advert list and the configured site are
 * shared between tests and some tests fake the clock, so a hook resets all three after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetLink } from '../../common/net_link';
import { Book } from './book';
import { TaobaokeGoods, TaobaokeGoodsPresets } from './goods';

const TWO_MINUTES = 120_000;

afterEach(() => {
  vi.useRealTimers();
  Book.adverts = [];
  NetLink.configure('');
});

describe('advert goods', () => {
  it('shows a preset before the adverts are loaded', () => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
    expect(Book.ad.goods).toBe(TaobaokeGoodsPresets.goods_1);
    expect(Book.adGoods).toBe(TaobaokeGoodsPresets.goods_1);
    // The preset is served as a fallback without being stored in the list.
    expect(Book.adverts).toEqual([]);
  });

  it('loads none while no maker site is configured, and the presets with links to its pages once one is', async () => {
    await Book.loadAdBooks();
    expect(Book.adverts).toEqual([]);
    NetLink.configure('https://maker.example');
    await Book.loadAdBooks();
    // Only the link is joined to the site; the cover keeps its asset path, as it does not start
    // with "//".
    expect(Book.adverts.map((book) => [book.goods?.id, book.bookUrl, book.goods?.cover])).toEqual([
      ['quillon-goods-1', 'https://maker.example/goods/lamp.html', 'assets/image/goods_1.svg'],
      ['quillon-goods-2', 'https://maker.example/goods/remote.html', 'assets/image/goods_2.svg'],
      ['quillon-goods-3', 'https://maker.example/goods/sleeve.html', 'assets/image/goods_3.svg'],
    ]);
  });

  it('takes turns every two minutes, the first after the last', async () => {
    NetLink.configure('https://maker.example');
    await Book.loadAdBooks();
    vi.useFakeTimers();
    // A period number divisible by three: the first advert's turn.
    const start = 3 * 4_000_000 * TWO_MINUTES;
    // Offsets 0 and 119,999 ms fall in one period, 120,000 opens the second, 240,000 the third,
    // and 360,000 wraps round to the first advert.
    const shown = [0, TWO_MINUTES - 1, TWO_MINUTES, 2 * TWO_MINUTES, 3 * TWO_MINUTES].map((at) => {
      vi.setSystemTime(start + at);
      return Book.ad.goods;
    });
    const [a, b, c] = Book.adverts.map((book) => book.goods);
    expect(shown).toEqual([a, a, b, c, a]);
  });

  it('an advert book carries only its link and goods', () => {
    const goods = TaobaokeGoodsPresets.goods_2;
    const book = goods.toAdBook();
    // Equality with an empty book's JSON also shows that the goods are not written out. The link
    // stays relative here, because only loadGoods adds the site.
    expect(book.toJson()).toEqual({ ...Book.empty().toJson(), bookUrl: goods.taobaokeLink });
    expect(book.goods).toBe(goods);
  });

  it.each([
    ['//img.example/a.jpg', 'https://img.example/a.jpg'],
    ['http://img.example/a.jpg', 'http://img.example/a.jpg'],
    [undefined, ''],
  ])('the cover of %j is %j', (image, cover) => {
    expect(new TaobaokeGoods({ image }).cover).toBe(cover);
  });

  it('writes all 29 keys, the absent ones as null', () => {
    const json = new TaobaokeGoods({ id: '1', leafCategory: 'tag', taobaokeLink: 'https://x' }).toJson();
    expect(Object.keys(json)).toHaveLength(29);
    expect(json).toMatchObject({ id: '1', name: null, leaf_category: 'tag', taobaoke_link: 'https://x', activity_start_time: null });
    // The order is checked apart, since toMatchObject ignores it.
    expect(Object.keys(json).slice(0, 7)).toEqual(['id', 'name', 'image', 'detail', 'shop', 'category', 'leaf_category']);
  });
});
