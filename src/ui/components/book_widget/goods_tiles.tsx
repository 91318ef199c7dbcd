/**
 * Sponsor goods shown as if they were books: a cover tile for the grids and a row for the lists,
 * each opening the goods' link. A link opens in the in-app browser under https: in a tab no
 * installed app can take it. Opening one counts as an advert click six hours ago, so promotions
 * step back for two hours.
 */
import { IonIcon } from '@ionic/react';
import { ellipseOutline, ellipsisHorizontal, squareOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { GOODS_CLICK_BACK_MS } from '../../../business/advert/advert_helper';
import type { TaobaokeGoods } from '../../../business/model/goods';
import { Prefs } from '../../../business/prefs/prefs';
import { errorText } from '../../../common/error_text';
import { debugPrint } from '../../../common/log';
import { tr } from '../../../common/translation';
import { nav } from '../../../router/nav';
import { TagWidget } from '../tag_widget';
import { BookCoverWidget } from './book_cover_widget';
import './book_widget.css';

/** Opens an advert link in the in-app browser (https), then holds promotions back for two hours. */
export async function openAdvertUrl(url: string): Promise<void> {
  try {
    const uri = new URL(url);
    uri.protocol = 'https:';
    void nav().toNamed('/web', { parameters: { url: uri.toString() } });
    Prefs.instance.lastAdClick = Date.now() - GOODS_CLICK_BACK_MS;
    if (!Prefs.instance.sponsorDialogShown) Prefs.instance.sponsorDialogShown = true;
  } catch (error) {
    debugPrint(`--> e: ${errorText(error)}`);
  }
}

export const TaobaokeGoodsExt = {
  openLink(goods: TaobaokeGoods): Promise<void> {
    return openAdvertUrl(goods.taobaokeLink ?? '');
  },
};

function GoodsCover({ goods, width, height }: { goods: TaobaokeGoods; width: number; height: number }) {
  return <BookCoverWidget customCoverUrl={goods.cover} coverUrl={goods.cover} name={goods.name ?? ''} width={width} height={height} radius={5} />;
}

/** A cover tile of one goods item; `isEdit` puts the shelf's corner mark on it. */
export function GoodsBookGridTile({ goods, width, height, isEdit = false }: { goods: TaobaokeGoods | undefined; width: number; height: number; isEdit?: boolean }) {
  if (!goods) return null;
  return (
    <div className="q-book-tile" style={{ width }} data-testid="goods-tile" data-url={goods.taobaokeLink ?? ''}>
      <div className="q-book-tile-cover" style={{ width, height }} role="link" tabIndex={0} aria-label={goods.name} onClick={() => void TaobaokeGoodsExt.openLink(goods)} data-testid="goods-cover">
        <GoodsCover goods={goods} width={width} height={height} />
        {isEdit && <IonIcon className="q-book-tile-check" icon={ellipseOutline} />}
      </div>
      <span className="q-book-tile-name q-goods-name" data-testid="goods-name">
        {goods.name}
      </span>
      <span className="q-goods-intro q-goods-intro-tile">{goods.intro}</span>
    </div>
  );
}

/** A list row of one goods item; `isEdit` opens the (inert) selection slot. */
export function GoodsBookWidget({ goods, isEdit = false, trailing }: { goods: TaobaokeGoods | undefined; isEdit?: boolean; trailing?: ReactNode }) {
  if (!goods) return null;
  return (
    <div className="q-book-row" role="link" tabIndex={0} onClick={() => void TaobaokeGoodsExt.openLink(goods)} data-testid="goods-row" data-url={goods.taobaokeLink ?? ''}>
      <div className={isEdit ? 'q-book-edit q-book-edit-on' : 'q-book-edit'}>
        <IonIcon className="q-book-check" icon={squareOutline} />
      </div>
      <div className="q-book-row-cover">
        <GoodsCover goods={goods} width={60.72} height={92} />
      </div>
      <div className="q-book-texts">
        <span style={{ height: 2 }} />
        <div className="q-book-line">
          <span className="q-book-title">{goods.name}</span>
          <TagWidget text={tr('book_sponsorLink')} />
        </div>
        <span className="q-grow" />
        <span className="q-book-info q-ellipsis">{goods.leafCategory}</span>
        <span className="q-goods-intro q-goods-intro-row">{goods.intro}</span>
        <span style={{ height: 2 }} />
      </div>
      <div className="q-book-trailing">
        {trailing ?? (
          <span className="q-goods-more">
            <IonIcon icon={ellipsisHorizontal} />
          </span>
        )}
      </div>
    </div>
  );
}
