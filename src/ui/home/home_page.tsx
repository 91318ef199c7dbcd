/**
 * Placeholder of the home route "/" until the home screen is built: lists every route of the
 * table and opens any name, with an optional argument, so each screen can be reached. Of the
 * home screen's start-up it runs the privacy consent, the HTTP client's cookie jar and the remote
 * start-up dialogs.
 */
import { IonButton, IonInput, IonItem, IonLabel } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Dbm } from '../../business/dbm/dbm';
import { Prefs } from '../../business/prefs/prefs';
import { filterDialogOptionsByRecords } from '../../business/model/dialog_filter';
import { DialogOptions } from '../../business/model/dialog_options';
import { decodeJson } from '../../business/model/json_reader';
import { NM } from '../../business/network/net/nm';
import { AppExit } from '../../common/app_exit';
import { errorText } from '../../common/error_text';
import { debugPrint } from '../../common/log';
import { NetLink } from '../../common/net_link';
import { Logic } from '../../router/logic';
import { bindLogic } from '../../router/binding';
import { nav } from '../../router/nav';
import { showAppDialog } from '../components/app_dialog';
import { PlaceholderPage } from '../components/placeholder_page';
import { needShowPrivacyDialog, showPrivacyDialog } from '../components/privacy_dialog';
import { showSourceCrashDialog } from '../source/source_crash_dialog';

/**
 * The entries of the start-up dialog feed; none when no feed is configured, the request fails or
 * an entry does not read (the whole feed is dropped then, as a half-read feed could show a prompt
 * without its conditions).
 */
export async function loadDialogOptions(): Promise<DialogOptions[]> {
  const url = NetLink.dialogs.url;
  if (!url) return [];
  let body: string;
  try {
    // As text: the entries' integers are read strictly, and the built-in parser would pass 2.0 as 2.
    body = (await new NM().client.get<string>(url, { responseType: 'plain' })).data;
  } catch {
    // The client has written the failure already.
    return [];
  }
  try {
    const list = decodeJson(body);
    if (!Array.isArray(list)) throw new TypeError('the dialog feed is not a list');
    return list.map((json) => DialogOptions.fromJson(json));
  } catch (error) {
    debugPrint(`loadDialogOptions error: ${errorText(error, { withName: true })}`);
    return [];
  }
}

export class HomeLogic extends Logic {
  override onReady(): void {
    void this.setup();
  }

  /** The start-up sequence, in order; the later steps join with the home screen. */
  async setup(): Promise<void> {
    await this.attempt(
      async () => {
        if (needShowPrivacyDialog()) await showPrivacyDialog();
        if (AppExit.ended) return;
        // Otherwise the advertising service would be registered here: this build has none. (The
        // HTTP client's cookie jar is set up by the composition root, before any route opens.)
        await this.showRemoteDialogs();
        if (AppExit.ended || this.isClosed) return;
        await this.warnCrashSources();
        await this.coldBoot();
      },
      { label: 'setup' },
    );
  }

  /** With "bootReadLast" on, the last book read opens in the reader when it is still stored. */
  async coldBoot(): Promise<void> {
    const prefs = Prefs.instance;
    if (!prefs.bootReadLast || prefs.lastRead === '' || AppExit.ended) return;
    const book = await Dbm.book.get(prefs.lastRead);
    if (book && !this.isClosed) void nav().toNamed('/read', { arguments: book });
  }

  /** The warning about the recorded sources that brought the script runtime down, if any still exist. */
  async warnCrashSources(): Promise<void> {
    const recorded = await Dbm.crashSource.gets();
    if (recorded.length === 0) return;
    await showSourceCrashDialog(await Dbm.source.getByUrls(recorded.map((row) => row.url)));
  }

  /** The start-up dialogs the feed holds and the display records still allow, one after another. */
  async showRemoteDialogs(): Promise<void> {
    const entries = await loadDialogOptions();
    if (entries.length === 0) return;
    const records = await Dbm.dialogRecord.getByIds(entries.map((entry) => entry.id));
    const kept = await filterDialogOptionsByRecords(entries, records);
    for (const entry of kept) {
      // A forced update ends the app: nothing may go on behind the closed screen.
      if (AppExit.ended || this.isClosed) return;
      await showAppDialog(entry);
    }
  }
}

export const HomeBinding = bindLogic(HomeLogic);

export const HomePage = observer(function HomePage({ logic }: { logic: HomeLogic }) {
  const [name, setName] = useState('');
  const [argument, setArgument] = useState('');
  const open = () => {
    const target = name.trim();
    if (target) void nav().toNamed(target, { arguments: argument || undefined });
  };
  return (
    <PlaceholderPage controller={logic} title="HomePage" onRetry={() => void logic.setup()}>
      <IonItem>
        <IonInput label="Route" labelPlacement="stacked" data-testid="open-name" value={name} placeholder="/book" onIonInput={(e) => setName(String(e.detail.value ?? ''))} />
      </IonItem>
      <IonItem>
        <IonInput label="Argument" labelPlacement="stacked" data-testid="open-argument" value={argument} onIonInput={(e) => setArgument(String(e.detail.value ?? ''))} />
        <IonButton slot="end" data-testid="open-route" onClick={open}>
          Open
        </IonButton>
      </IonItem>
      {nav()
        .routeNames.filter((name) => name !== '/')
        .map((name) => (
          <IonItem key={name} button detail data-route={name} onClick={() => void nav().toNamed(name, { arguments: argument || undefined })}>
            <IonLabel>{name}</IonLabel>
          </IonItem>
        ))}
    </PlaceholderPage>
  );
});
