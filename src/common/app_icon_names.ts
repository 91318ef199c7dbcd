/** The alternate launcher icons: their names, pictures and launcher identifiers. */

/** The 26 launcher-icon names, "icon_00" to "icon_25". */
export const AppIconNames: readonly string[] = Array.from({ length: 26 }, (_, i) => `icon_${String(i).padStart(2, '0')}`);

/** The platform's own icon, which the setting "iconName" empty stands for. */
export const DEFAULT_APP_ICON = 'AppIcon';

/** The picture of an icon name: "assets/icons/icon_07.png". */
export function appIconAsset(name: string): string {
  return `assets/icons/${name}.png`;
}

/** The launcher identifier of an icon name: "AppIcon.icon_07". */
export function appIconIdentifier(name: string): string {
  return `${DEFAULT_APP_ICON}.${name}`;
}
