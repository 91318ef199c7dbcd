/**
 * Saves a picture the way a tab can: the browser's own download of the picture's bytes, fetched
 * through the host's picture route as the page showed them.
 */
import { showError } from '../../common/notifier';
import { tr } from '../../common/translation';
import { imageSourceOf } from '../components/net_image';

export async function savePicture(address: string): Promise<void> {
  const source = imageSourceOf(address);
  try {
    if (!source) throw new Error('not a picture address');
    const reply = await fetch(source);
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    const url = URL.createObjectURL(await reply.blob());
    const link = document.createElement('a');
    link.href = url;
    link.download = pictureName(address);
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  } catch {
    showError(tr('common_saveFailure'));
  }
}

/** The picture's own file name, or "picture.png". */
function pictureName(address: string): string {
  try {
    const name = new URL(address).pathname.split('/').pop() ?? '';
    return /^[\w.-]{1,80}$/.test(name) && name.includes('.') ? name : 'picture.png';
  } catch {
    return 'picture.png';
  }
}
