/**
 * Where the root draws the floating player: above every route while a listening holder is
 * shown. The player's code (and the listening service's) loads only when it is first shown.
 */
import { observer } from 'mobx-react-lite';
import { lazy, Suspense } from 'react';
import { TtsFloat } from '../../business/tts/tts_float';

const TtsFloatView = lazy(() => import('../tts/tts_float_view').then((m) => ({ default: m.TtsFloatView })));

export const TtsFloatLayer = observer(function TtsFloatLayer() {
  const holder = TtsFloat.shown;
  if (!holder) return null;
  return (
    <Suspense fallback={null}>
      <TtsFloatView holder={holder} />
    </Suspense>
  );
});
