/**
 * The route "/mine/interceptor": the browser's URL interceptors, each with its switch, sliding
 * from its start edge to Delete (at once) or Edit; the "+" menu and the empty view add one or
 * read the stored list again; the mode card at the bottom switches the reaction.
 */
import { IonButton, IonIcon, IonLabel, IonToggle } from '@ionic/react';
import { add, createOutline, refreshOutline, trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Interceptor } from '../../business/model/interceptor';
import { tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { nav } from '../../router/nav';
import { EmptyPicture } from '../components/empty_picture';
import { PopupMenu } from '../components/manage_panel';
import { PageScaffold } from '../components/page_scaffold';
import { SwipeRow } from '../components/swipe_row';
import { usePref } from '../components/use_pref';
import { InterceptorEditWidget } from './interceptor_edit_widget';
import { InterceptorCardLogic, InterceptorLogic } from './interceptor_logic';
import './site_pages.css';

export { InterceptorCardLogic, InterceptorLogic } from './interceptor_logic';

export const InterceptorBinding = bindLogic(InterceptorLogic);

/**
 * The form hands back a new Interceptor, save stores it, and the dialog closes only when save
 * resolves to true. A refused expression therefore leaves the dialog open with the typed text
 * still in it. After a successful save the list has been read again, or that read has failed,
 * before the dialog closes.
 */
export function showInterceptorDialog(logic: InterceptorLogic, interceptor: Interceptor, editing: boolean): Promise<unknown> {
  // The expression is what identifies a stored row, so the one from before the edit is kept apart
  // from the edited object: changing "a" to "b" replaces the row "a" with "b". When adding, this
  // is the empty text and save does not use it.
  const original = interceptor.regex;
  // The entry passed to the builder is this dialog's own handle; both ways out, a successful save
  // and Cancel, close by it.
  return nav().show((entry) => (
    <div className="q-prompt" data-testid="interceptor-dialog">
      <h2 className="q-prompt-title">{tr(editing ? 'mine_interceptor_edit' : 'mine_interceptor_add')}</h2>
      <InterceptorEditWidget
        interceptor={interceptor}
        onSubmit={(edited) => void logic.save(edited, editing, original).then((saved) => saved && nav().close(entry))}
        onCancel={() => nav().close(entry)}
      />
    </div>
  ));
}

/**
 * A function and not a constant, so each dialog starts from its own object. With enabled at 1 the
 * form's switch begins in the on position.
 */
const newInterceptor = () => new Interceptor({ regex: '', enabled: 1 });

/** The mode card: its own controller over the one "interception" setting. */
export const InterceptorCard = observer(function InterceptorCard() {
  // The initialiser runs on the first render only, so the card keeps one controller for as long as
  // it is mounted.
  const [card] = useState(() => new InterceptorCardLogic());
  // The value is read through the hook and written through the controller, both on the same
  // setting. The switch and the two highlighted labels all derive from this one value, so they
  // cannot disagree: false marks the pop-up menu, true the direct search.
  const [interception] = usePref('interception');
  return (
    <div className="q-interceptor-card" data-testid="interceptor-card">
      <div className="q-interceptor-tips">{tr('mine_interceptor_tips')}</div>
      <div className="q-interceptor-mode">
        <span>{tr('mine_interceptor_interception')}</span>
        <span className={`q-interceptor-choice${interception ? '' : ' q-interceptor-choice-on'}`} data-testid="mode-popup">
          {tr('mine_interceptor_popupMenu')}
        </span>
        <IonToggle data-testid="interception-switch" checked={interception} aria-label={tr('mine_interceptor_interception')} onIonChange={(event) => card.toggle(event.detail.checked)} />
        <span className={`q-interceptor-choice${interception ? ' q-interceptor-choice-on' : ''}`} data-testid="mode-search">
          {tr('mine_interceptor_directSearch')}
        </span>
      </div>
    </div>
  );
});

/**
 * Delete works by position: removeAt looks the index up in the controller's current list, so the
 * index must come from that same list in the same order, without filtering or sorting in between.
 * Edit opens on a copy, made by copyWith, and not on the listed object.
 */
const InterceptorRow = observer(function InterceptorRow({ logic, interceptor, index }: { logic: InterceptorLogic; interceptor: Interceptor; index: number }) {
  // This read subscribes the row to the list. toggle changes enabled on the same object and then
  // swaps in a new array, so the row's props stay equal and the memo that observer adds would skip
  // the redraw. Without this line the row could keep drawing the old switch state.
  void logic.interceptors;
  return (
    <SwipeRow
      testId="interceptor-row"
      data={{ regex: interceptor.regex }}
      side="start"
      share={0.4}
      actions={[
        { label: tr('common_delete'), icon: trashOutline, color: 'danger', testId: 'interceptor-delete', onPress: () => void logic.removeAt(index) },
        { label: tr('common_edit'), icon: createOutline, color: 'primary', testId: 'interceptor-edit', onPress: () => void showInterceptorDialog(logic, interceptor.copyWith(), true) },
      ]}
    >
      <IonLabel className="q-site-name" data-testid="interceptor-regex-text">
        {interceptor.regex}
      </IonLabel>
      <IonToggle slot="end" data-testid="interceptor-switch" checked={interceptor.enabled > 0} aria-label={interceptor.regex} onIonChange={() => void logic.toggle(interceptor)} />
    </SwipeRow>
  );
});

export const InterceptorPage = observer(function InterceptorPage({ logic }: { logic: InterceptorLogic }) {
  // The array is observed by reference only: reload, toggle, removeAt and loadDefaults each assign
  // a new one. Pushing into it in place would not redraw the page.
  const list = logic.interceptors;
  // Only "default" is tested; any other value opens the add dialog, so a third menu item would
  // need its own branch here.
  const onMenu = (value: string) => {
    // loadDefaults reads the stored rows again under the progress overlay. If that read fails, an
    // error is shown and the current list stays.
    if (value === 'default') void logic.loadDefaults();
    else void showInterceptorDialog(logic, newInterceptor(), false);
  };
  return (
    <PageScaffold
      title={tr('mine_main_interceptor')}
      actions={
        <PopupMenu
          testId="interceptor-menu"
          icon="add"
          items={[
            { value: 'default', label: tr('mine_interceptor_default') },
            { value: 'add', label: tr('mine_interceptor_add') },
          ]}
          onSelected={onMenu}
        />
      }
    >
      <div className="q-interceptor-page">
        <div className="q-interceptor-list">
          {list.length === 0 ? (
            <EmptyPicture text={tr('common_emptyCan')}>
              <IonButton fill="outline" data-testid="empty-default" onClick={() => void logic.loadDefaults()}>
                <IonIcon slot="start" icon={refreshOutline} />
                {tr('mine_interceptor_default')}
              </IonButton>
              <IonButton fill="outline" data-testid="empty-add" onClick={() => void showInterceptorDialog(logic, newInterceptor(), false)}>
                <IonIcon slot="start" icon={add} />
                {tr('mine_interceptor_add')}
              </IonButton>
            </EmptyPicture>
          ) : (
            <div className="q-site-list" data-testid="interceptor-list">
              {list.map((interceptor, index) => (
                <InterceptorRow key={interceptor.regex} logic={logic} interceptor={interceptor} index={index} />
              ))}
              <div style={{ height: 40 }} />
            </div>
          )}
        </div>
        <InterceptorCard />
      </div>
    </PageScaffold>
  );
});
