/**
 * The overlay over the page: the bars and panels of the reader's scene, each sliding in and out
 * over 300 ms (a reversal mid-slide continues from where it stands), the dimming beside the open
 * side panel, and the slots of the settings panels. Nothing of it takes a touch unless shown, so
 * a tap beside the side panel reaches the page, whose tap handling closes the panel.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { nextIdle } from '../app/after_first_paint';
import { displayClock, type FrameClock } from './flip/frame_clock';
import { AutoReadView } from './auto_read_view';
import { ReadFootBar } from './overlay/read_foot_bar';
import { ReadHeadBar } from './overlay/read_head_bar';
import { ReadLeftView } from './overlay/read_left_view';
import { readerPanels } from './overlay/reader_panels';
import { SlideBox } from './overlay/slide_box';
import { OverlaySlides, sidePanelWidth } from './overlay/slides';
import type { ReaderLogic } from './reader_logic';
import { SelectionHandles } from './selection/selection_handles';
import { SelectionMenuView } from './selection/selection_menu';
import './overlay/overlay.css';

/** Black at alpha 55 of 255. */
const DIMMING = 'rgba(0, 0, 0, 0.2157)';

export const ReadAbilityView = observer(function ReadAbilityView({ logic, clock = displayClock }: { logic: ReaderLogic; clock?: FrameClock }) {
  const [slides] = useState(() => new OverlaySlides(clock));
  const scene = logic.rxScene;
  const panels = readerPanels();
  const close = () => (logic.scene = 'none');
  // The layout panel is made anew each time its scene begins.
  const [layoutRound, setLayoutRound] = useState(0);
  // The bars and the side panel come once the first page is shown, in the tab's next idle time,
  // or at once when a scene is asked for sooner: rendered with the screen, they were some 50 ms
  // of the opening (a sixth of it) before the book was even read.
  const [readied, setReadied] = useState(false);
  useEffect(() => {
    let live = true;
    void logic.opened.then(() => nextIdle()).then(() => live && setReadied(true));
    return () => {
      live = false;
    };
  }, [logic]);
  const ready = readied || scene !== 'none';

  useEffect(() => {
    const stop = reaction(
      () => logic.rxScene,
      (next) => {
        slides.follow(next);
        if (next === 'layout') setLayoutRound((n) => n + 1);
      },
      { fireImmediately: true },
    );
    return () => {
      stop();
      slides.dispose();
    };
  }, [logic, slides]);

  const width = sidePanelWidth(logic.prefs.appearance.screen.width);
  const { head, foot, setting, autoRead, left } = slides.slides;
  const Setting = panels.setting;
  const TapArea = panels.tapArea;
  const Layout = panels.layout;
  return (
    <div className="read-overlay" data-testid="read-overlay" data-scene={scene}>
      <div className="read-dimming" data-testid="read-dimming" style={{ background: scene === 'left' ? DIMMING : 'transparent' }} />
      <SlideBox slide={head} edge="top" testId="slide-head">
        {ready && <ReadHeadBar logic={logic} />}
      </SlideBox>
      <SlideBox slide={foot} edge="bottom" testId="slide-foot">
        {ready && <ReadFootBar logic={logic} />}
      </SlideBox>
      <SlideBox slide={setting} edge="bottom" testId="slide-setting">
        {ready && Setting && <Setting logic={logic} onClose={close} />}
      </SlideBox>
      <SlideBox slide={autoRead} edge="bottom" testId="slide-auto-read">
        {ready && (
          <div className="read-auto-read-bar">
            <AutoReadView logic={logic} />
          </div>
        )}
      </SlideBox>
      <SlideBox slide={left} edge="left" width={width} testId="slide-left">
        {ready && <ReadLeftView logic={logic} />}
      </SlideBox>
      {scene === 'tapArea' && TapArea && (
        <div className="read-layer" data-testid="layer-tap-area">
          <TapArea logic={logic} onClose={close} />
        </div>
      )}
      {scene === 'layout' && Layout && (
        <div className="read-layer" data-testid="layer-layout">
          <Layout key={layoutRound} logic={logic} onClose={close} />
        </div>
      )}
      <SelectionHandles logic={logic} />
      <SelectionMenuView logic={logic} />
    </div>
  );
});
