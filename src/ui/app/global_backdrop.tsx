/**
 * The global backdrop of the brightness on screen ("lightGlobalBackdrop" / "darkGlobalBackdrop",
 * carried by the themes), painted behind every page under a translucent surface. No picture, or
 * one whose file is gone, leaves the plain surface.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Prefs } from '../../business/prefs/prefs';
import { pageToken } from '../../platform/browser/connect';
import { imageFileUrlOf, isPlainFileName } from '../../platform/image_route';

export const GlobalBackdrop = observer(function GlobalBackdrop() {
  const name = Prefs.instance.appearance.theme.backdropTheme.globalBackdrop;
  const shown = isPlainFileName(name);
  useEffect(() => {
    document.documentElement.classList.toggle('q-backdrop-on', shown);
    return () => document.documentElement.classList.remove('q-backdrop-on');
  }, [shown]);
  if (!shown) return null;
  const url = imageFileUrlOf(pageToken(), name);
  return <div className="q-global-backdrop" data-testid="global-backdrop" data-name={name} style={{ backgroundImage: `url("${url}")` }} aria-hidden />;
});
