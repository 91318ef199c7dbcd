/**
 * Quillon's WLAN client: manages the phone's book sources, favourites, groups, shelf and reading
 * records from a browser on the same network. A browser is paired first.
 */
import { messageOf, onUnpaired } from './api';
import { booksView } from './books';
import { clear, h } from './dom';
import { favoritesView } from './favorites';
import { groupsView } from './groups';
import { LogSocket } from './log_socket';
import { isPaired, pairingScreen } from './pairing';
import { sourcesView } from './sources';
import { uploadView } from './upload';

/**
 * One instance for the whole page: returning to the Sources tab builds a new view, but an open
 * socket is reused.
 */
const log = new LogSocket();

/**
 * The array order is the order of the links, and the first entry is the fallback tab. The
 * functions run each time a tab is shown, so a view's local state does not outlast a switch.
 */
const TABS: [string, string, () => HTMLElement][] = [
  ['sources', 'Sources', () => sourcesView(log)],
  ['books', 'Shelf', () => booksView('book')],
  ['records', 'Records', () => booksView('read')],
  ['groups', 'Groups', groupsView],
  ['favorites', 'Favourites', favoritesView],
  ['upload', 'Upload', uploadView],
];

const root = document.getElementById('root')!;

function showTab(): void {
  const wanted = location.hash.slice(1);
  const tab = TABS.find(([id]) => id === wanted) ?? TABS[0]!;
  const main = document.querySelector('main');
  // The hash can change while the pairing screen or the boot error is displayed, when there is no
  // main element to fill.
  if (!main) return;
  for (const link of document.querySelectorAll<HTMLAnchorElement>('nav a')) link.classList.toggle('current', link.dataset.tab === tab[0]);
  clear(main, tab[2]());
}

/**
 * The main element has to be in the document before showTab runs, because showTab looks it up
 * there.
 */
function showApp(): void {
  clear(
    root,
    h(
      'header',
      { class: 'bar' },
      h('span', { class: 'brand' }, 'Quillon'),
      h('nav', { testid: 'tabs' }, ...TABS.map(([id, label]) => h('a', { href: `#${id}`, 'data-tab': id, testid: `tab-${id}` }, label))),
    ),
    h('main', { testid: 'app' }),
  );
  showTab();
}

function showPairing(): void {
  clear(root, pairingScreen(showApp));
}

window.addEventListener('hashchange', showTab);
onUnpaired(showPairing);

// The second callback handles a failed check, not an error thrown while drawing either screen.
isPaired().then(
  (paired) => (paired ? showApp() : showPairing()),
  (error) => clear(root, h('p', { class: 'error', testid: 'boot-error' }, `The phone's server did not answer: ${messageOf(error)}`)),
);
