/** The browser's questions: a file link to download or import, and a page asking for the camera or microphone. */
import { currentLocale, tr } from '../../common/translation';
import { nav } from '../../router/nav';
import { PromptDialog } from './prompt_dialog';

/** Names of the dialog routes, so a flow or a test can tell them apart on the stack. */
export const WEB_DOWNLOAD_DIALOG = 'webDownload';
export const WEB_RESOURCES_DIALOG = 'webResources';

/**
 * The confirmation of a file link: true on the confirm button, false on cancel, no value when it
 * closed another way (a tap outside, the back action, the route torn down under it).
 */
export function allowDialog(title: string, content: string, confirmText: string): Promise<boolean | undefined> {
  return nav().show<boolean>(
    (entry) => (
      <PromptDialog
        title={title}
        text={content}
        actions={[
          {
            label: tr('common_cancel'),
            testId: 'web-dialog-cancel',
            style: { background: 'rgba(var(--ion-color-secondary-rgb), 0.3)' },
            onPress: () => nav().close(entry, false),
          },
          { label: confirmText, testId: 'web-dialog-confirm', onPress: () => nav().close(entry, true) },
        ]}
      />
    ),
    { name: WEB_DOWNLOAD_DIALOG },
  );
}

const RESOURCE_NAMES: Record<string, { zh: string; en: string }> = {
  camera: { zh: '摄像头', en: 'camera' },
  microphone: { zh: '麦克风', en: 'microphone' },
};

/** The question's text in the interface language: the tables hold no wording for it. */
function resourcesText(resources: readonly string[]): string {
  const english = currentLocale().languageCode === 'en';
  const names = resources.map((r) => RESOURCE_NAMES[r]?.[english ? 'en' : 'zh'] ?? r);
  return english ? `This page wants to use your ${names.join(' and ')}.` : `此网页请求使用你的${names.join('和')}。`;
}

/** Whether the page of that origin may use the resources it asked for; dismissing refuses. */
export async function resourceDialog(origin: string, resources: readonly string[]): Promise<boolean> {
  const answer = await nav().show<boolean>(
    (entry) => (
      <PromptDialog
        title={origin}
        text={resourcesText(resources)}
        actions={[
          { label: tr('common_disagree'), testId: 'web-resources-deny', onPress: () => nav().close(entry, false) },
          { label: tr('common_agree'), testId: 'web-resources-allow', onPress: () => nav().close(entry, true) },
        ]}
      />
    ),
    { name: WEB_RESOURCES_DIALOG },
  );
  return answer === true;
}
