/**
 * The two handles at the ends of a selection: each dragged moves its end over the page's text
 * while the other stays, and the menu comes back at the release. They hang below the line they
 * mark, so the finger does not cover the text it picks.
 */
import { observer } from 'mobx-react-lite';
import { useRef, type PointerEvent as ReactPointerEvent } from 'react';
import type { ReaderLogic } from '../reader_logic';
import type { Point } from './selection_state';
import { dragHandle } from './text_selection';

const SIZE = 22;

function Handle({ logic, which, at }: { logic: ReaderLogic; which: 'start' | 'end'; at: Point }) {
  const drag = useRef<ReturnType<typeof dragHandle>>(null);
  const stop = (event: ReactPointerEvent) => {
    event.stopPropagation();
    event.preventDefault();
  };
  return (
    <div
      className={`read-selection-handle read-selection-handle-${which}`}
      data-testid={`selection-handle-${which}`}
      style={{ left: which === 'start' ? at.x - SIZE : at.x, top: at.y, width: SIZE, height: SIZE }}
      onPointerDown={(event) => {
        stop(event);
        event.currentTarget.setPointerCapture(event.pointerId);
        drag.current = dragHandle(logic, which, { x: event.clientX, y: event.clientY });
      }}
      onPointerMove={(event) => {
        if (!drag.current) return;
        stop(event);
        drag.current.move({ x: event.clientX, y: event.clientY });
      }}
      onPointerUp={(event) => {
        stop(event);
        drag.current?.end();
        drag.current = null;
      }}
      onPointerCancel={() => {
        drag.current?.end();
        drag.current = null;
      }}
    />
  );
}

export const SelectionHandles = observer(function SelectionHandles({ logic }: { logic: ReaderLogic }) {
  const menu = logic.selection.menu;
  if (!menu || !logic.selecting) return null;
  return (
    <>
      <Handle logic={logic} which="start" at={menu.start} />
      <Handle logic={logic} which="end" at={menu.end} />
    </>
  );
});
