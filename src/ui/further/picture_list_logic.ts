/**
 * What the backdrop page and the image-choice page share: the pictures of the image folder,
 * their import from the gallery and their deletion. Both reload their list after an import and
 * after a deletion only.
 */
import { makeObservable, observableRef, runInAction } from 'mobx';
import { removeFolderFile } from '../../business/file/folder_files';
import { pictureImport } from '../../business/file/local_import';
import { listPictures } from '../../business/file/pictures';
import { Folder } from '../../common/folder';
import type { FsEntry } from '../../platform/facilities';
import { Logic } from '../../router/logic';

export abstract class PictureListLogic extends Logic {
  /** The pictures in folder order (name and modification time). */
  pictures: FsEntry[] = [];

  constructor() {
    super();
    makeObservable(this, { pictures: observableRef });
  }

  get names(): string[] {
    return this.pictures.map((picture) => picture.name);
  }

  override onReady(): void {
    void this.loadPictures();
  }

  async loadPictures(): Promise<void> {
    await this.attempt(
      async () => {
        const pictures = await listPictures();
        runInAction(() => (this.pictures = pictures));
      },
      { label: 'loadPictures' },
    );
  }

  async importPictures(): Promise<void> {
    await this.attempt(() => pictureImport(), { label: 'importPictures', userAction: true });
    await this.loadPictures();
  }

  /** Removes the file (after the page asked); no setting or group cover is changed. */
  async deletePicture(name: string): Promise<void> {
    await this.attempt(() => removeFolderFile(Folder.image, name), { label: 'deletePicture', userAction: true });
    await this.loadPictures();
  }
}
