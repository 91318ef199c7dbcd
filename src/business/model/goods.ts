/** Promoted goods shown in the place of a book on the shelf and the Mine tab. */
import type { Book } from './book';
import { NetLink } from '../../common/net_link';
import { bookMaker } from './book_maker';

/** The JSON keys of a goods item, in the order written. */
const GOODS_KEYS = [
  'id', 'name', 'image', 'detail', 'shop', 'category', 'leaf_category', 'discount_price', 'promotional_price',
  'commission_rate', 'commission', 'brand', 'monthly_sale', 'coupon_total', 'coupon_remain', 'coupon_price',
  'coupon_start_time', 'coupon_end_time', 'coupon_link', 'coupon_word', 'coupon_short_link', 'taobaoke_short_link',
  'taobaoke_link', 'taobao_word', 'product_activity', 'official_activity', 'activity_price', 'activity_rate',
  'activity_start_time',
] as const;
type GoodsKey = (typeof GOODS_KEYS)[number];

type SnakeToCamel<S extends string> = S extends `${infer Head}_${infer Tail}` ? `${Head}${Capitalize<SnakeToCamel<Tail>>}` : S;
export type TaobaokeGoodsFields = { [K in GoodsKey as SnakeToCamel<K>]?: string };

function camel(key: string): string {
  return key.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
}

// The 29 optional texts are declared by this interface, merged with the class.
export interface TaobaokeGoods extends TaobaokeGoodsFields {}

/**
 * One goods item: 29 optional texts, of which the system fills and reads six: `id`, `name`,
 * `image` (possibly scheme-relative), `detail`, `leafCategory` (the short tag line) and
 * `taobaokeLink` (opened on a tap; also the advert book's `bookUrl`).
 */
export class TaobaokeGoods {
  constructor(fields: TaobaokeGoodsFields) {
    Object.assign(this, fields);
  }

  /** The picture URL with "https:" before a scheme-relative one. */
  get cover(): string {
    const image = this.image ?? '';
    return image.startsWith('//') ? 'https:' + image : image;
  }

  get intro(): string {
    return this.detail ?? '';
  }

  /** An empty book that carries this item and opens its link. */
  toAdBook(): Book {
    const book = bookMaker().empty();
    book.goods = this;
    book.bookUrl = this.taobaokeLink ?? '';
    return book;
  }

  /** All 29 keys; absent fields as null. */
  toJson(): Record<GoodsKey, string | null> {
    const json = {} as Record<GoodsKey, string | null>;
    const fields = this as Record<string, unknown>;
    for (const key of GOODS_KEYS) json[key] = (fields[camel(key)] as string | undefined) ?? null;
    return json;
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/**
 * The built-in goods: deployment content of this build, with pictures of our own among the assets
 * and links to pages of the maker's site. The list must never be empty (`Book.ad` indexes into it).
 */
export class TaobaokeGoodsPresets {
  static readonly goods_1 = new TaobaokeGoods({
    id: 'quillon-goods-1',
    name: 'Paper-white reading lamp',
    image: 'assets/image/goods_1.svg',
    detail: 'A clip-on lamp with a warm, flicker-free light for long evenings of reading.',
    leafCategory: 'Reading lamps',
    taobaokeLink: '/goods/lamp.html',
  });
  static readonly goods_2 = new TaobaokeGoods({
    id: 'quillon-goods-2',
    name: 'Page-turn remote',
    image: 'assets/image/goods_2.svg',
    detail: 'A small Bluetooth remote that turns pages from across the room.',
    leafCategory: 'Accessories',
    taobaokeLink: '/goods/remote.html',
  });
  static readonly goods_3 = new TaobaokeGoods({
    id: 'quillon-goods-3',
    name: 'Linen book sleeve',
    image: 'assets/image/goods_3.svg',
    detail: 'A padded sleeve for a phone or a small e-reader.',
    leafCategory: 'Sleeves',
    taobaokeLink: '/goods/sleeve.html',
  });
  static readonly presets: readonly TaobaokeGoods[] = [
    TaobaokeGoodsPresets.goods_1,
    TaobaokeGoodsPresets.goods_2,
    TaobaokeGoodsPresets.goods_3,
  ];
}

export const TaobaokeGoodsNetwork = {
  /**
   * The goods to promote: the built-in ones, their links made pages of the maker's site; none
   * while no site is configured, so no sponsor tile ever leads nowhere. No request is made.
   */
  async loadGoods(): Promise<readonly TaobaokeGoods[]> {
    if (!NetLink.enabled) return [];
    return TaobaokeGoodsPresets.presets.map((goods) => new TaobaokeGoods({ ...goods, taobaokeLink: new NetLink(goods.taobaokeLink ?? '').url }));
  },
};
