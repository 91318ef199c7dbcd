/** The route "/selectImage": pick one picture of the image folder for the caller. */
import { IonButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { confirmDelete } from '../components/confirm_delete';
import { PageScaffold } from '../components/page_scaffold';
import { PictureEmptyView, PictureGrid } from '../components/picture_grid';
import { SelectImageLogic } from './select_image_logic';

export { SelectImageLogic };

/**
 * The factory hands over the route because the controller reads the caller's current picture name
 * from `route.args`.
 */
export const SelectImageBinding = bindLogic(SelectImageLogic, (route) => new SelectImageLogic(route));

/**
 * The empty view needs both the "ready" status and an empty list. In any other status an empty
 * list draws an empty grid, so the invitation to import does not appear before the pictures are
 * known. Tapping a picture closes the page through `choose`, while deleting keeps it open.
 */
export const SelectImagePage = observer(function SelectImagePage({ logic }: { logic: SelectImageLogic }) {
  // Nothing is deleted until the confirmation resolves to true; declining leaves the list
  // untouched.
  const remove = async (name: string) => {
    if (await confirmDelete(tr('pref_personalise_backdrop_delete'))) await logic.deletePicture(name);
  };
  return (
    <PageScaffold
      title={tr('common_selectImage')}
      actions={
        <IonButton onClick={() => void logic.importPictures()} data-testid="picture-import">
          {tr('common_importImage')}
        </IonButton>
      }
    >
      <div data-testid="select-image-page">
        <div className="q-picture-tip">{tr('common_selectImageTips')}</div>
        {logic.status === 'ready' && logic.pictures.length === 0 ? (
          <PictureEmptyView onImport={() => void logic.importPictures()} />
        ) : (
          <PictureGrid pictures={logic.pictures} isChosen={(name) => logic.isChosen(name)} onTap={(name) => logic.choose(name)} onDelete={(name) => void remove(name)} />
        )}
      </div>
    </PageScaffold>
  );
});
