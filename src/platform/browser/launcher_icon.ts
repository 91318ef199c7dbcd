/**
 * The launcher-icon stand-in of the tab: the page's icon (`<link rel="icon">`) becomes the chosen
 * icon's picture, "assets/icons/" + name + ".png", where an identifier is "AppIcon." + name.
 */
import type { IconApplier } from '../launcher_icons';

const OWN_ICON = { href: '/assets/icons/quillon.svg', type: 'image/svg+xml' };

export function pageIconApplier(doc: Document = document): IconApplier {
  return async (identifier) => {
    const name = identifier === null ? null : identifier.slice(identifier.indexOf('.') + 1);
    const { href, type } = name === null ? OWN_ICON : { href: `/assets/icons/${name}.png`, type: 'image/png' };
    // The picture must exist before the page shows it: a missing one fails the switch.
    const response = await fetch(href, { method: 'HEAD' });
    if (!response.ok) throw new Error(`No picture for the launcher icon ${identifier}`);
    let link = doc.querySelector<HTMLLinkElement>('link[rel="icon"]');
    if (!link) {
      link = doc.createElement('link');
      link.rel = 'icon';
      doc.head.appendChild(link);
    }
    link.type = type;
    link.href = href;
  };
}
