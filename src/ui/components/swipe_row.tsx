/**
 * A row that slides to reveal its actions, which together take a set share of the row. Sliding
 * it on past 75 % of its width runs the first action (a delete) at once. The row's own tap is
 * its content's.
 */
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';

export interface SwipeAction {
  label: string;
  icon: string;
  /** A colour of the kit ("danger", "primary", "tertiary"). */
  color: string;
  testId: string;
  onPress: () => void;
}

const FULL_SWIPE = 0.75;

export function SwipeRow({
  actions,
  share,
  side = 'end',
  testId,
  data,
  onTap,
  children,
}: {
  actions: readonly SwipeAction[];
  /** The share of the row's width the actions take together (0.4 for 40 %). */
  share: number;
  /** Where the actions show: "end" slides the row towards its start, "start" towards its end. */
  side?: 'start' | 'end';
  testId: string;
  /** data-* attributes of the row. */
  data?: Record<string, string>;
  onTap?: () => void;
  children: ReactNode;
}) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const press = (action: SwipeAction) => {
    void sliding.current?.close();
    action.onPress();
  };

  /**
   * The finger's own travel decides a full slide (the row lags behind it past its actions); it is
   * followed on the window, where the release comes after the row's own handling.
   */
  const onPointerDown = (event: ReactPointerEvent) => {
    const row = sliding.current;
    if (!row) return;
    const startX = event.clientX;
    let lastX = startX;
    const move = (e: PointerEvent) => (lastX = e.clientX);
    const end = (e: PointerEvent) => {
      window.removeEventListener('pointermove', move, true);
      window.removeEventListener('pointerup', end, true);
      window.removeEventListener('pointercancel', end, true);
      const travel = side === 'end' ? startX - lastX : lastX - startX;
      if (e.type === 'pointerup' && travel > row.offsetWidth * FULL_SWIPE && actions[0]) press(actions[0]);
    };
    window.addEventListener('pointermove', move, true);
    window.addEventListener('pointerup', end, true);
    window.addEventListener('pointercancel', end, true);
  };

  const dataProps = Object.fromEntries(Object.entries(data ?? {}).map(([key, value]) => [`data-${key}`, value]));
  return (
    <IonItemSliding ref={sliding} data-testid={testId} {...dataProps} onPointerDown={onPointerDown}>
      <IonItemOptions side={side}>
        {actions.map((action) => (
          <IonItemOption key={action.testId} color={action.color} data-testid={action.testId} style={{ width: `${(share * 100) / actions.length}vw`, maxWidth: `${(share * 600) / actions.length}px` }} onClick={() => press(action)}>
            <IonIcon slot="top" icon={action.icon} />
            {action.label}
          </IonItemOption>
        ))}
      </IonItemOptions>
      <IonItem lines="none" button={onTap !== undefined} detail={false} onClick={onTap}>
        {children}
      </IonItem>
    </IonItemSliding>
  );
}
