/**
 * The advert placeholders' least form until adverts are built: the goods' picture and name, in
 * the shapes of a book row and of a cover tile. The goods shown are the advert current when the
 * view is built, not the ones attached to the placeholder.
 */
import type { ReactNode } from 'react';
import type { TaobaokeGoods } from '../../../business/model/goods';
import { NetImage } from '../net_image';
import './book_widget.css';

export function GoodsBookWidget({ goods, isEdit = false, trailing }: { goods: TaobaokeGoods | undefined; isEdit?: boolean; trailing?: ReactNode }) {
  const name = goods?.name ?? '';
  return (
    <div className="q-book-row" data-testid="goods-row">
      <div className={isEdit ? 'q-book-edit q-book-edit-on' : 'q-book-edit'} />
      <NetImage src={goods?.cover ?? ''} name={name} width={60.72} height={92} radius={5} />
      <div className="q-book-texts">
        <span className="q-book-title">{name}</span>
      </div>
      {trailing}
    </div>
  );
}

export function GoodsBookGridTile({ goods, width, height }: { goods: TaobaokeGoods | undefined; width: number; height: number; isEdit?: boolean }) {
  const name = goods?.name ?? '';
  return (
    <div className="q-book-tile" style={{ width }} data-testid="goods-tile">
      <NetImage src={goods?.cover ?? ''} name={name} width={width} height={height} radius={5} />
      <span className="q-book-tile-name">{name}</span>
    </div>
  );
}
