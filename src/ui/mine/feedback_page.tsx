/**
 * The feedback page "/mine/feedback": the maker's support channels from its support feed. A tap
 * acts by the channel's click kind: open the link, copy it, or show its picture.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { makeObservable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { FeedbackChannel } from '../../business/model/feeds';
import { NetLink } from '../../common/net_link';
import { showError, showSuccess } from '../../common/notifier';
import { tr } from '../../common/translation';
import { clipboard } from '../../platform/browser/clipboard';
import { urlLauncher } from '../../platform/browser/url_launcher';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { nav } from '../../router/nav';
import { NetImage } from '../components/net_image';
import { PageScaffold } from '../components/page_scaffold';
import { RefreshController } from '../components/refresh_controller';
import { FeedBody, FeedEmpty } from './feed_views';
import { loadFeedStrictly } from './feed_loader';
import { savePicture } from './save_picture';

/**
 * Shown as the placeholder of a channel's icon, in the same 36 by 36 size, so the row keeps its
 * layout.
 */
const ICON_FALLBACK = '/assets/icons/icon.png';

/** The subtitle of a channel row: by its click kind while it has a link, else its description. */
export function channelSubtitle(channel: FeedbackChannel): string {
  // Checked before the kinds, since a prefix with no link after it would tell the reader nothing.
  if (channel.link === '') return channel.desc;
  if (channel.click === 0) return `${tr('mine_clickToJoin')}: ${channel.link}`;
  if (channel.click === 1) return `${tr('common_clickToCopy')}: ${channel.link}`;
  // Every other kind gets the bare link, kind 2 included, although its tap shows the picture.
  return channel.link;
}

/**
 * Loads the channels and carries out their taps. The page and the first load both run `reload`
 * through `refreshController`, which holds the state and result that the page shows.
 */
export class FeedbackLogic extends Logic {
  readonly refreshController = new RefreshController();
  list: FeedbackChannel[] = [];

  constructor() {
    super();
    // The list is tracked by reference: assigning a new array updates the page, while pushing into
    // the old one would go unnoticed.
    makeObservable(this, { list: observableRef });
  }

  override onReady(): void {
    // The first load takes the same way as a pull, so it shows the same progress and ends with a
    // result too.
    this.delay(300, () => void this.refreshController.refresh(() => this.reload()));
  }

  /** The support feed into the list; a failure keeps what the list held. */
  async reload(): Promise<boolean> {
    // Throws when the request fails, the top level isn't a list or an entry can't be read. The
    // assignment below is then skipped, and the rejection reaches the refresh controller, which
    // ends as failed.
    const list = await loadFeedStrictly(NetLink.feedback.url, FeedbackChannel.fromJson);
    // Code after an await no longer runs inside a MobX action, so the change is wrapped in one. An
    // empty feed also lands here and clears the list, as it is a valid answer.
    runInAction(() => (this.list = list));
    return true;
  }

  openUrl(text: string): void {
    const launcher = urlLauncher();
    // `launch` is tried only for an address the launcher accepts. A refusal at either step falls
    // through to the error notice, which names the address.
    if (launcher.canLaunch(text) && launcher.launch(text)) return;
    showError(`${tr('common_couldNotLaunch')}: ${text}`);
  }

  /** Called straight from the tap: the clipboard needs its user activation. */
  copyToClipboard(text: string): Promise<void> {
    // `writeText` is called with no await before it, so it still runs within the tap. Both
    // outcomes are handled in one `then`, so a refused write becomes a notice and the caller may
    // drop the promise.
    return clipboard()
      .writeText(text)
      .then(
        () => showSuccess(tr('common_copyLinkSuccess')),
        () => showError(tr('common_copyLinkFailure')),
      );
  }

  /** A channel row's tap, by click kind. */
  onTap(channel: FeedbackChannel): void {
    // Kind 1 copies the link, and kind 2 shows `image` and ignores the link. All the rest, such as
    // 0 or 3, try to open the link, so an unknown kind from the feed still does something useful.
    if (channel.click === 1) void this.copyToClipboard(channel.link);
    else if (channel.click === 2) void showPictureDialog(channel.image);
    else this.openUrl(channel.link);
  }
}

export const FeedbackBinding = bindLogic(FeedbackLogic);

/** The picture of a channel (a group's QR code), with its save button. */
export function showPictureDialog(image: string): Promise<unknown> {
  // Half of the window's shorter edge: a 400 by 800 window gives a square of 200. It is worked out
  // once on opening, so resizing the window doesn't change a dialog already shown.
  const side = Math.min(window.innerWidth, window.innerHeight) / 2;
  // The placeholder has the picture's size, so the buttons don't jump when it loads. Saving leaves
  // the dialog open; the Close button closes this entry.
  return nav().show((entry) => (
    <div className="q-prompt" data-testid="picture-dialog">
      <h2 className="q-prompt-title">{tr('common_saveImage')}</h2>
      <div style={{ width: side, height: side, margin: '0 auto' }}>
        <NetImage src={image} width={side} height={side} radius={5} placeholder={<div style={{ width: side, height: side }} />} />
      </div>
      <div className="q-prompt-actions">
        <IonButton fill="solid" color="secondary" data-testid="picture-save" onClick={() => void savePicture(image)}>
          {tr('common_saveImage')}
        </IonButton>
        <IonButton fill="clear" data-testid="picture-close" onClick={() => nav().close(entry)}>
          {tr('common_close')}
        </IonButton>
      </div>
    </div>
  ));
}

/**
 * Reads `logic.list` in its own render, so a finished reload redraws the rows. The tips stay above
 * both the rows and the empty view.
 */
export const FeedbackPage = observer(function FeedbackPage({ logic }: { logic: FeedbackLogic }) {
  // Rows are keyed by position, which fits a list that is replaced as a whole and whose rows keep
  // no state here. Names or links from the feed could repeat and would make unreliable keys.
  return (
    <PageScaffold title={tr('mine_feedback')} scrollY={false}>
      <FeedBody refresh={logic.refreshController} onRefresh={() => void logic.refreshController.refresh(() => logic.reload())}>
        <p className="q-feedback-tips">{tr('mine_feedbackTips')}</p>
        {logic.list.length === 0 ? (
          <FeedEmpty />
        ) : (
          <IonList data-testid="channels">
            {logic.list.map((channel, i) => (
              <IonItem key={i} lines="none" button detail={false} data-testid="channel-row" data-click={channel.click} onClick={() => logic.onTap(channel)}>
                <div className="q-feedback-icon" slot="start">
                  <NetImage src={channel.icon} width={36} height={36} radius={5} placeholder={<img src={ICON_FALLBACK} alt="" width={36} height={36} />} />
                </div>
                <IonLabel>
                  <h3>{channel.name}</h3>
                  <p className="q-feed-subtitle">{channelSubtitle(channel)}</p>
                </IonLabel>
                <IonIcon slot="end" icon={chevronForward} />
              </IonItem>
            ))}
          </IonList>
        )}
      </FeedBody>
    </PageScaffold>
  );
});
