/**
 * Alternate launcher icons. A browser tab has no launcher: the tab's stand-in (installed by the
 * start-up, src/platform/browser/launcher_icon.ts) shows the chosen picture as the page's icon,
 * which the app window shows; this layer checks the identifier and records what was chosen.
 */

/** Shows the icon of an identifier (null: the app's own); a failure fails the switch. */
export type IconApplier = (identifier: string | null) => Promise<void> | void;

export class LauncherIcons {
  static defaultIcon = '';
  static alternates: readonly string[] = [];
  static current: string | null = null;
  static #applier: IconApplier | null = null;

  static prepare(defaultIcon: string, alternates: readonly string[]): void {
    LauncherIcons.defaultIcon = defaultIcon;
    LauncherIcons.alternates = [...alternates];
  }

  static setApplier(applier: IconApplier | null): void {
    LauncherIcons.#applier = applier;
  }

  /** Switches to the icon (null for the default); fails for an identifier that was not prepared, or when it cannot be shown. */
  static async change(identifier: string | null): Promise<void> {
    if (identifier !== null && !LauncherIcons.alternates.includes(identifier)) throw new Error(`Unknown launcher icon: ${identifier}`);
    await LauncherIcons.#applier?.(identifier);
    LauncherIcons.current = identifier;
  }
}
