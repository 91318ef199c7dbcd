/**
 * Alternate launcher icons. A browser tab has no launcher, so this layer only records what the
 * app prepared and chose; the icon page reads it back.
 */
export class LauncherIcons {
  static defaultIcon = '';
  static alternates: readonly string[] = [];
  static current: string | null = null;

  static prepare(defaultIcon: string, alternates: readonly string[]): void {
    LauncherIcons.defaultIcon = defaultIcon;
    LauncherIcons.alternates = [...alternates];
  }

  /** Records the chosen icon (null for the default); fails for an identifier that was not prepared. */
  static async change(identifier: string | null): Promise<void> {
    if (identifier !== null && !LauncherIcons.alternates.includes(identifier)) throw new Error(`Unknown launcher icon: ${identifier}`);
    LauncherIcons.current = identifier;
  }
}
