/**
 * The source chooser in its 80 % sheet: a search field, the show-all eye, and the explorable
 * sources as tiles in their health colour; a tile's eye hides or shows its source, a tap on the
 * tile closes the sheet with that source.
 */
import { IonIcon } from '@ionic/react';
import { eye, eyeOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Discovery } from '../../business/model/discovery';
import { Palette, SourceWeightColors } from '../../business/model/source_weight';
import { legibleText } from '../components/legible';
import { Prefs } from '../../business/prefs/prefs';
import { tr } from '../../common/translation';
import { nav } from '../../router/nav';
import { gridStyleOf, listSliverGridDelegateOf } from '../components/grid';
import { RTextField } from '../components/r_text_field';
import { DiscoveryListLogic } from './discovery_list_logic';
import './discovery.css';

export { DiscoveryListLogic };

/**
 * The layout gets this padding and the grid's style gets the width without it, so a sheet 400 wide
 * gives the style 368.
 */
const PADDING = { left: 16, top: 16, right: 16, bottom: 16 };

export const DiscoveryListPage = observer(function DiscoveryListPage({ logic }: { logic: DiscoveryListLogic }) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  // Loads the first list when the sheet is mounted and disposes of the controller when it goes.
  // The effect hangs on `logic`, so the caller must pass the same object on each render, or the
  // controller would be disposed of while the sheet is open.
  useEffect(() => {
    logic.onReady();
    return () => logic.dispose();
  }, [logic]);
  // A layout effect runs before the browser paints, so the tiles are laid out to the sheet's own
  // width from the first picture on. The observer then follows later changes of size until
  // unmount.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const screen = Prefs.instance.appearance.screen;
  // Measured on the sheet itself; the screen's width until the sheet has a box.
  const own = width ?? screen.width;
  // The width is the sheet's own while the height stays the screen's, so a sheet narrower than the
  // window gets a grid that fits it.
  const layout = listSliverGridDelegateOf(screen, { numOfPhoneRow: 2, itemHeight: 44, mainAxisSpacing: 16, padding: PADDING, customSize: { width: own, height: screen.height } });
  return (
    <div ref={box} className="q-discovery-sheet" data-testid="discovery-sheet" data-show-all={logic.showAll}>
      <div className="q-discovery-sheet-bar">
        <RTextField
          controller={logic.keyword}
          hint={tr('discovery_hint')}
          height={40}
          radius={10}
          fontSize={14}
          onChanged={(text) => void logic.filter(text)}
          onClear={() => void logic.onClear()}
        />
        <button type="button" className="q-discovery-eye" onClick={() => void logic.toggleAll()} data-testid="discovery-show-all" aria-pressed={logic.showAll} aria-label="show all">
          <IonIcon icon={logic.showAll ? eyeOutline : eye} />
        </button>
      </div>
      <div className="q-discovery-grid" style={gridStyleOf(layout, own - PADDING.left - PADDING.right)} data-testid="discovery-grid">
        {logic.discoveries.map((discovery) => (
          <DiscoveryTile key={discovery.url} discovery={discovery} logic={logic} />
        ))}
      </div>
    </div>
  );
});

/**
 * Holds no state of its own: after a tap on the eye, `toggleHidden` reloads the list and the tile
 * is drawn from the new result. With "show all" off, a source just hidden leaves the list.
 */
function DiscoveryTile({ discovery, logic }: { discovery: Discovery; logic: DiscoveryListLogic }) {
  // A weight without a colour of its own is shown in green.
  const color = SourceWeightColors.get(discovery.source.weight) ?? Palette.green;
  return (
    <div className="q-discovery-tile" role="button" tabIndex={0} onClick={() => logic.pick(discovery)} data-testid="discovery-tile" data-url={discovery.url} data-enabled={discovery.enabled}>
      <span className="q-discovery-tile-name" style={{ color: legibleText(color, 5) }} data-testid="discovery-tile-name">
        {discovery.name}
      </span>
      <button
        type="button"
        className="q-discovery-tile-eye"
        onClick={(event) => {
          // The eye sits inside the tile, whose click picks the source and closes the sheet.
          // Without this, hiding a source would choose it as well.
          event.stopPropagation();
          void logic.toggleHidden(discovery);
        }}
        data-testid="discovery-tile-eye"
        aria-label={tr(discovery.enabled ? 'discovery_hide' : 'discovery_show')}
      >
        <IonIcon icon={discovery.enabled ? eye : eyeOutline} />
      </button>
    </div>
  );
}

/** Opens the chooser with a fresh controller and waits for the picked source; anything else is no choice. */
export async function showDiscoveryList(): Promise<Discovery | undefined> {
  // Made inside the builder because closing the sheet needs its `entry`, and kept out here so that
  // a repeated build finds the same controller, with its keyword and list intact.
  let logic: DiscoveryListLogic | null = null;
  const result = await nav().show<Discovery>(
    (entry) => {
      logic ??= new DiscoveryListLogic((picked) => nav().close(entry, picked));
      return (
        <div style={{ height: '80vh' }}>
          <DiscoveryListPage logic={logic} />
        </div>
      );
    },
    { kind: 'sheet' },
  );
  // The type argument of `show` is not checked at run time, so the shape is tested here. The truth
  // test comes first because `typeof null` is also 'object' and `in` throws on null.
  return result && typeof result === 'object' && 'children' in result ? result : undefined;
}
