/** The screens' answers to the business ports, as the tab installs them (src/app/compose.ts). */
import { Navigator } from '../router/navigator';
import { R } from '../router/routes';
import { overlayNotifier } from '../ui/app/overlay';
import { bookDialogs } from '../ui/book/book_prompts';
import { bookPickers } from '../ui/book/book_pickers';
import { showHelpDialog } from '../ui/components/help_dialog';
import { screenImportPickers } from '../ui/components/import_pickers';
import { tabShareSheet } from '../ui/components/share_sheet';
import { permissionDialogs } from '../ui/components/permission_dialogs';
import { setHomeDrawer } from '../ui/discovery/discovery_logic';
import { HomeLogic } from '../ui/home/home_page';
import { askCacheRange } from '../ui/mine/service/cache_range_dialog';
import { sourceDialogs } from '../ui/source/source_dialogs';
import { Registry } from '../router/registry';
import type { ScreenSeams } from './compose';
import { screenListenPorts } from './listen_ports';

/** The route table's navigator with the dialogs, pickers and overlay of the screens. */
export function tabScreens(navigator: Navigator = new Navigator(R.pages)): ScreenSeams {
  setHomeDrawer(openHomeDrawer);
  return { navigator, bookPrompts: bookDialogs, permissionPrompts: permissionDialogs, pickers: bookPickers, importPickers: screenImportPickers, notifier: overlayNotifier, cacheRange: askCacheRange, sourcePrompts: sourceDialogs, listenPorts: screenListenPorts(), filePrompts: { notice: showHelpDialog }, shareSheet: tabShareSheet };
}

/** The explore tab's menu button: the home screen's side drawer, through its controller. */
function openHomeDrawer(): void {
  Registry.find(HomeLogic).openDrawer();
}
