/**
 * The route "/mine/engine": the browser's search engines. A tap makes one the default; a row
 * slides to reveal Delete and Edit; the bar restores the presets (asked first) or adds one.
 */
import { IonButton, IonIcon, IonLabel } from '@ionic/react';
import { add, createOutline, refreshOutline, trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { Site } from '../../business/model/site';
import { tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { nav } from '../../router/nav';
import { EmptyPicture } from '../components/empty_picture';
import { TextIcon } from '../components/image_ext';
import { PageScaffold } from '../components/page_scaffold';
import { PromptDialog } from '../components/prompt_dialog';
import { SiteEditWidget } from '../components/site_edit_widget';
import { SwipeRow } from '../components/swipe_row';
import { TagWidget } from '../components/tag_widget';
import { EngineLogic } from './engine_logic';
import './site_pages.css';

export { EngineLogic } from './engine_logic';

export const EngineBinding = bindLogic(EngineLogic);

/**
 * Colours the confirming button of the reset question only; the row's Delete action uses the named
 * `danger` colour instead.
 */
const RED = '#d32f2f';

/**
 * One dialog serves both adding and editing: `editing` picks the title and is passed on to
 * `logic.save`. The submit callback carries no values, so the form's input has to arrive in `site`
 * itself. Callers therefore hand in an object the list doesn't hold, either a new `Site` or a
 * `copy()`; with the row's own object, a cancelled edit could leave its changes in the list.
 */
export function showEngineDialog(logic: EngineLogic, site: Site, editing: boolean): Promise<unknown> {
  // The dialog closes on submit only once `save` has resolved to a truthy value; a falsy one
  // leaves it open with the input still there to correct. Cancel closes at once and saves nothing.
  return nav().show((entry) => (
    <div className="q-prompt" data-testid="engine-dialog">
      <h2 className="q-prompt-title">{tr(editing ? 'mine_engine_edit' : 'mine_engine_add')}</h2>
      <SiteEditWidget
        site={site}
        showPin={false}
        onSubmit={() => void logic.save(site, editing).then((saved) => saved && nav().close(entry))}
        onCancel={() => nav().close(entry)}
      />
    </div>
  ));
}

/**
 * Asks before the presets are restored from the bar. Only the confirm button reaches
 * `logic.reset`.
 */
function askReset(logic: EngineLogic): Promise<unknown> {
  // Confirming keeps the dialog up until the reset and the reload after it have settled, then
  // `finally` closes it, so a failure can't leave it standing.
  return nav().show((entry) => (
    <PromptDialog
      title={tr('common_confirm')}
      text={tr('mine_engine_confirm')}
      actions={[
        { label: tr('common_confirm'), testId: 'reset-confirm', style: { color: RED }, onPress: () => void logic.reset().finally(() => nav().close(entry)) },
        { label: tr('common_cancel'), testId: 'reset-cancel', onPress: () => nav().close(entry) },
      ]}
    />
  ));
}

/**
 * `index` must be the row's position in the list now shown, because removal goes by position while
 * the default is set by id. The row is an observer of its own and reads `logic.defaultId` itself
 * to decide on its tag.
 */
const EngineRow = observer(function EngineRow({ logic, site, index }: { logic: EngineLogic; site: Site; index: number }) {
  // Edit works on `site.copy()`, so this row keeps showing the stored name and address until a
  // save goes through.
  return (
    <SwipeRow
      testId="engine-row"
      data={{ id: site.id }}
      share={0.4}
      onTap={() => logic.setDefault(site)}
      actions={[
        { label: tr('common_delete'), icon: trashOutline, color: 'danger', testId: 'engine-delete', onPress: () => void logic.removeAt(index) },
        { label: tr('common_edit'), icon: createOutline, color: 'primary', testId: 'engine-edit', onPress: () => void showEngineDialog(logic, site.copy(), true) },
      ]}
    >
      <span slot="start">
        <TextIcon text={site.name} />
      </span>
      <IonLabel>
        <div className="q-site-name">{site.name}</div>
        <div className="q-site-url">{site.url}</div>
      </IonLabel>
      {site.id === logic.defaultId && (
        <span slot="end" data-testid="engine-default">
          <TagWidget text={tr('mine_engine_default')} />
        </span>
      )}
    </SwipeRow>
  );
});

/**
 * The bar's buttons are there whether or not the list has entries; the empty view repeats both in
 * its body.
 */
export const EnginePage = observer(function EnginePage({ logic }: { logic: EngineLogic }) {
  const engines = logic.engines;
  // The empty view's reset runs without the question the bar asks, since no engine is listed that
  // it could replace. Rows are keyed by `site.id`, so React keeps each row with its site when a
  // removal shifts the indexes after it.
  return (
    <PageScaffold
      title={tr('mine_main_engine')}
      actions={
        <>
          <IonButton data-testid="engine-reset" aria-label={tr('mine_engine_reset')} onClick={() => void askReset(logic)}>
            <IonIcon slot="icon-only" icon={refreshOutline} />
          </IonButton>
          <IonButton data-testid="engine-add" aria-label={tr('mine_engine_add')} onClick={() => void showEngineDialog(logic, new Site(), false)}>
            <IonIcon slot="icon-only" icon={add} />
          </IonButton>
        </>
      }
    >
      {engines.length === 0 ? (
        <EmptyPicture text={tr('common_emptyCan')}>
          <IonButton fill="outline" data-testid="empty-reset" onClick={() => void logic.reset()}>
            {tr('mine_engine_reset')}
          </IonButton>
          <IonButton fill="outline" data-testid="empty-add" onClick={() => void showEngineDialog(logic, new Site(), false)}>
            {tr('mine_engine_add')}
          </IonButton>
        </EmptyPicture>
      ) : (
        <div className="q-site-list" data-testid="engine-list">
          {engines.map((site, index) => (
            <EngineRow key={site.id} logic={logic} site={site} index={index} />
          ))}
          <div style={{ height: 40 }} />
        </div>
      )}
    </PageScaffold>
  );
});
