/**
 * The explore entries of the source shown: a scrolling tab bar, the book list of the selected
 * entry, and the chips panel that slides in from the top over the list.
 */
import { IonIcon } from '@ionic/react';
import { appsOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { ChildBooksView } from './child_books_view';
import type { ChildrenLogic } from './children_logic';

export const ChildrenView = observer(function ChildrenView({ logic }: { logic: ChildrenLogic }) {
  useEffect(() => logic.viewReady(), [logic]);
  const tabs = useRef<HTMLDivElement>(null);
  const index = logic.index;
  useEffect(() => {
    // The selected tab scrolls to the bar's middle, as the bar's own animation to it. The bar
    // alone scrolls: `scrollIntoView` also scrolled the home screen's pages to the explore tab.
    const bar = tabs.current;
    const tab = bar?.children[index] as HTMLElement | undefined;
    if (!bar || !tab) return;
    const [barBox, tabBox] = [bar.getBoundingClientRect(), tab.getBoundingClientRect()];
    bar.scrollTo?.({ left: bar.scrollLeft + tabBox.left - barBox.left - (bar.clientWidth - tabBox.width) / 2, behavior: 'smooth' });
  }, [index, logic.discovery]);
  return (
    <div className="q-children" data-testid="discovery-children">
      <div className="q-children-bar">
        <div className="q-children-tabs" ref={tabs} role="tablist" data-testid="discovery-tabs">
          {logic.entries.map((entry, i) => (
            <button type="button" role="tab" key={`${i}-${entry.url}`} className="q-children-tab" aria-selected={i === index} onClick={() => logic.tabTo(i)} data-testid="discovery-tab">
              {entry.name}
            </button>
          ))}
        </div>
        <button type="button" className="q-children-toggle" onClick={() => logic.togglePanel()} data-testid="discovery-panel-toggle" aria-expanded={logic.panelOpen} aria-label="entries">
          <IonIcon icon={appsOutline} />
        </button>
      </div>
      <div className="q-children-body">
        <ChildBooksView logic={logic.books} />
        <div
          className="q-children-panel"
          style={{ transform: logic.panelOpen ? 'translateY(0)' : 'translateY(-100vh)' }}
          aria-hidden={!logic.panelOpen}
          data-testid="discovery-panel"
          data-open={logic.panelOpen}
        >
          {logic.entries.map((entry, i) => (
            <button type="button" key={`${i}-${entry.url}`} className="q-children-chip" tabIndex={logic.panelOpen ? 0 : -1} onClick={() => logic.changeChild(entry)} data-testid="discovery-chip">
              {entry.name}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
});
