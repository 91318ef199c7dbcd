/** The route "/mine/image": the backdrops of one set, a tab per brightness and place. */
import { IonButton, IonIcon } from '@ionic/react';
import { moonOutline, sunnyOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { confirmDelete } from '../components/confirm_delete';
import { PageScaffold } from '../components/page_scaffold';
import { PictureEmptyView, PictureGrid } from '../components/picture_grid';
import { usePref } from '../components/use_pref';
import { ReaderImageLogic } from './reader_image_logic';
import './settings.css';

export { ReaderImageLogic };

/**
 * The route is handed to the constructor because the logic picks its set from the route's
 * arguments: 'global' gives two tabs, anything else the four reading tabs.
 */
export const ReaderImageBinding = bindLogic(ReaderImageLogic, (route) => new ReaderImageLogic(route));

export const ReaderImagePage = observer(function ReaderImagePage({ logic }: { logic: ReaderImageLogic }) {
  // The stored picture name is read under the current tab's key, so choosing another tab reads
  // another preference. It goes to isChosen below in place of that method's default, and one value
  // marks the whole grid.
  const [stored] = usePref(logic.currentTab.key);
  // Nothing is deleted unless the question is answered with yes; a refusal ends here and leaves
  // the picture alone.
  const remove = async (name: string) => {
    if (await confirmDelete(tr('pref_personalise_backdrop_delete'))) await logic.deletePicture(name);
  };
  // The empty view needs both a 'ready' status and no pictures. Before that status an empty list
  // still goes to the grid, so the offer to import does not show while it is unknown whether
  // pictures exist.
  return (
    <PageScaffold
      title={tr('pref_personalise_backdrop_title')}
      actions={
        <IonButton onClick={() => void logic.importPictures()} data-testid="picture-import">
          {tr('pref_personalise_backdrop_import')}
        </IonButton>
      }
    >
      <div data-testid="backdrop-page" data-type={logic.type}>
        <div className="q-backdrop-tabs" role="tablist">
          {logic.tabs.map((tab, index) => (
            <button
              key={tab.key}
              type="button"
              role="tab"
              aria-selected={index === logic.tabIndex}
              className={index === logic.tabIndex ? 'q-backdrop-tab q-backdrop-tab-on' : 'q-backdrop-tab'}
              data-testid="backdrop-tab"
              data-key={tab.key}
              onClick={() => logic.selectTab(index)}
            >
              {tr(tab.titleKey)}
              <IonIcon icon={tab.icon === 'sun' ? sunnyOutline : moonOutline} style={{ fontSize: 16 }} />
            </button>
          ))}
        </div>
        <div className="q-picture-tip">{tr('pref_personalise_backdrop_tips')}</div>
        {logic.status === 'ready' && logic.pictures.length === 0 ? (
          <PictureEmptyView onImport={() => void logic.importPictures()} />
        ) : (
          <PictureGrid pictures={logic.pictures} isChosen={(name) => logic.isChosen(name, stored)} onTap={(name) => logic.setActive(name)} onDelete={(name) => void remove(name)} />
        )}
      </div>
    </PageScaffold>
  );
});
