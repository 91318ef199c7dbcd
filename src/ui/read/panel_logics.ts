/**
 * The controllers of the reader's two setting panels, made with the reader's controller and
 * registered for its route: each is told to redraw when its scene begins and after every write to
 * the store while it is showing (the reader's seams `sceneHooks` and `panelRebuilds`).
 */
import { Registry } from '../../router/registry';
import { ReaderLayoutLogic } from './reader_layout_logic';
import { ReaderSettingLogic } from './reader_setting_logic';
import type { ReaderLogic } from './reader_logic';

export interface PanelLogics {
  setting: ReaderSettingLogic;
  layout: ReaderLayoutLogic;
}

// The panels of each reader: two readers on the stack each draw their own.
const panels = new WeakMap<ReaderLogic, PanelLogics>();

export function registerPanelLogics(reader: ReaderLogic): PanelLogics {
  const setting = Registry.put(ReaderSettingLogic, new ReaderSettingLogic(reader));
  const layout = Registry.put(ReaderLayoutLogic, new ReaderLayoutLogic(reader));
  reader.sceneHooks.set('setting', () => setting.update());
  reader.panelRebuilds.set('setting', () => setting.update());
  reader.sceneHooks.set('layout', () => layout.open());
  reader.panelRebuilds.set('layout', () => layout.update());
  const made = { setting, layout };
  panels.set(reader, made);
  return made;
}

/** The panels' controllers of a reader (registered with it). */
export function panelLogicsOf(reader: ReaderLogic): PanelLogics {
  return panels.get(reader) ?? registerPanelLogics(reader);
}
