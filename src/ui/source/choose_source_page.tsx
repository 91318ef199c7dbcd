/** "/source/choose": the keyword field and Confirm in the bar over the list of every source. */
import { IonButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { PageScaffold, StatusBody } from '../components/page_scaffold';
import { RTextField } from '../components/r_text_field';
import { ChooseSourceLogic } from './choose_source_logic';
import { SourceGrid, SourceTile } from './source_tile';

export { ChooseSourceLogic } from './choose_source_logic';

/**
 * Pairs the page with its controller and draws whatever that controller currently holds. The page
 * keeps no state of its own: typing, clearing, ticking, tapping and switching are passed to the
 * logic, and the changed observables bring the new picture back through the observer wrapper. The
 * handlers that start asynchronous work discard the promise with void, so nothing here waits for a
 * filter, a toggle or a reload to end.
 */
export const ChooseSourceBinding = bindLogic(ChooseSourceLogic);

export const ChooseSourcePage = observer(function ChooseSourcePage({ logic }: { logic: ChooseSourceLogic }) {
  // StatusBody gets the retry handler, so a failed load can be repeated without leaving the page.
  // Tiles are keyed by the source's address, which lets React keep a tile's identity when a filter
  // shortens or reorders the list.
  return (
    <PageScaffold
      title={
        <RTextField
          controller={logic.searchController}
          hint={tr('source_hint')}
          onChanged={(text) => void logic.filter(text)}
          onClear={() => void logic.onClear()}
        />
      }
      actions={
        <IonButton onClick={() => void logic.onConfirm()} data-testid="choose-confirm">
          {tr('common_confirm')}
        </IonButton>
      }
    >
      <StatusBody status={logic.status} failure={logic.failure} empty={logic.elements.length === 0} onRetry={() => void logic.reloadElements()}>
        <SourceGrid itemHeight={54}>
          {logic.elements.map((source) => (
            <SourceTile
              key={source.bookSourceUrl}
              source={source}
              enabled={source.enabled}
              checked={logic.isSelected(source.bookSourceUrl)}
              onCheck={(value) => logic.check(source.bookSourceUrl, value)}
              showTextIcon
              onTap={() => logic.onTap(source)}
              onToggle={(value) => void logic.toggle(source, value)}
            />
          ))}
        </SourceGrid>
      </StatusBody>
    </PageScaffold>
  );
});
