/**
 * The reader's three setting panels in the shape the overlay's slots take (the reader and the
 * close of the panel's scene): the quick setting panel, the tap-area editor (layer 7) and the
 * layout panel (layer 8).
 */
import { TapAreaWidget } from '../components/tap_area_widget';
import { LayoutWidget } from './layout_widget';
import type { ReaderLogic } from './reader_logic';
import { SettingView } from './setting_view';

export interface SettingPanelProps {
  logic: ReaderLogic;
  /** Leaves the panel's scene: the scene `none`. */
  onClose: () => void;
}

function TapAreaLayer({ onClose }: SettingPanelProps) {
  return <TapAreaWidget onClose={onClose} />;
}

function LayoutLayer({ logic }: SettingPanelProps) {
  // The panel closes through its own controller (the scene `none`), as its header button does.
  return <LayoutWidget logic={logic} />;
}

function SettingSlot({ logic }: SettingPanelProps) {
  return <SettingView logic={logic} />;
}

export const SETTING_PANELS = { setting: SettingSlot, tapArea: TapAreaLayer, layout: LayoutLayer } as const;
