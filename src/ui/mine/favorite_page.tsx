/**
 * The route "/mine/favorite": the favourite sites, pinned first. A tap opens the site's origin in
 * the browser's reader mode; a row slides to reveal Delete, Edit and Pin or Unpin.
 */
import { IonButton, IonIcon, IonLabel } from '@ionic/react';
import { add, arrowDownOutline, arrowUpOutline, chevronForward, createOutline, trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { Site } from '../../business/model/site';
import { tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { nav } from '../../router/nav';
import { EmptyPicture } from '../components/empty_picture';
import { TextIcon } from '../components/image_ext';
import { PageScaffold } from '../components/page_scaffold';
import { SiteEditWidget } from '../components/site_edit_widget';
import { SwipeRow } from '../components/swipe_row';
import { FavoriteLogic } from './favorite_logic';
import './site_pages.css';

export { FavoriteLogic } from './favorite_logic';

export const FavoriteBinding = bindLogic(FavoriteLogic);

/**
 * Adds or edits a favourite, with the pin choice shown in the form. As the form's result is read
 * from `site`, pass a new `Site` or a copy, never the object a row is showing.
 */
export function showFavoriteDialog(logic: FavoriteLogic, site: Site, editing: boolean): Promise<unknown> {
  // A falsy result from `save` keeps the dialog open, so what was typed isn't lost; only a
  // successful save or Cancel closes this entry.
  return nav().show((entry) => (
    <div className="q-prompt" data-testid="favorite-dialog">
      <h2 className="q-prompt-title">{tr(editing ? 'mine_fav_edit' : 'mine_fav_add')}</h2>
      <SiteEditWidget site={site} showPin onSubmit={() => void logic.save(site, editing).then((saved) => saved && nav().close(entry))} onCancel={() => nav().close(entry)} />
    </div>
  ));
}

/**
 * Deletion goes by `index`, so it must match the position in `logic.sites` at this render; a pin
 * change can move the row, and the page then passes a new index.
 */
const FavoriteRow = observer(function FavoriteRow({ logic, site, index }: { logic: FavoriteLogic; site: Site; index: number }) {
  // Three actions get a share of 0.6, which is 0.2 for each, the same as the engine row's two
  // actions at 0.4. Edit gets a copy, but Pin and Unpin pass the row's own `site`, because
  // `toggleTop` flips `top` on the object it is given and stores that. Both pin variants call the
  // same method and share one test id, so the row's `top` data tells the states apart.
  return (
    <SwipeRow
      testId="favorite-row"
      data={{ id: site.id, top: String(site.top) }}
      share={0.6}
      onTap={() => logic.open(site)}
      actions={[
        { label: tr('common_delete'), icon: trashOutline, color: 'danger', testId: 'favorite-delete', onPress: () => void logic.removeAt(index) },
        { label: tr('common_edit'), icon: createOutline, color: 'primary', testId: 'favorite-edit', onPress: () => void showFavoriteDialog(logic, site.copy(), true) },
        site.top
          ? { label: tr('common_unpin'), icon: arrowDownOutline, color: 'tertiary', testId: 'favorite-pin', onPress: () => void logic.toggleTop(site) }
          : { label: tr('common_pin'), icon: arrowUpOutline, color: 'tertiary', testId: 'favorite-pin', onPress: () => void logic.toggleTop(site) },
      ]}
    >
      <span slot="start">
        <TextIcon text={site.name} />
      </span>
      <IonLabel>
        <div className="q-site-name" data-testid="favorite-name">
          {site.name}
        </div>
        <div className="q-site-url">{site.url}</div>
      </IonLabel>
      <IonIcon slot="end" className="q-site-chevron" icon={chevronForward} />
    </SwipeRow>
  );
});

/**
 * Draws the sites in the order the controller gives them and doesn't sort here, so the indexes
 * handed to the rows are positions in the controller's list.
 */
export const FavoritePage = observer(function FavoritePage({ logic }: { logic: FavoriteLogic }) {
  const sites = logic.sites;
  // The row key joins id and pin state: pinning site `a` changes its key from `a-false` to
  // `a-true`, so React drops the old row and mounts a new, closed one. With the id alone as key,
  // the swiped-open row would be reused.
  return (
    <PageScaffold
      title={tr('mine_main_favorite')}
      actions={
        <IonButton data-testid="favorite-add" aria-label={tr('mine_fav_add')} onClick={() => void showFavoriteDialog(logic, new Site(), false)}>
          <IonIcon slot="icon-only" icon={add} />
        </IonButton>
      }
    >
      {sites.length === 0 ? (
        <EmptyPicture text={tr('common_emptyCan')}>
          <IonButton fill="outline" data-testid="empty-add" onClick={() => void showFavoriteDialog(logic, new Site(), false)}>
            {tr('mine_fav_add')}
          </IonButton>
        </EmptyPicture>
      ) : (
        <div className="q-site-list" data-testid="favorite-list">
          {sites.map((site, index) => (
            // A new row for a new pin state: the old one was left slid open on its action.
            <FavoriteRow key={`${site.id}-${site.top}`} logic={logic} site={site} index={index} />
          ))}
          <div style={{ height: 40 }} />
        </div>
      )}
    </PageScaffold>
  );
});
