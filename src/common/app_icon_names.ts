/** The alternate launcher-icon names, "icon_00" to "icon_25". */
export const AppIconNames: readonly string[] = Array.from({ length: 26 }, (_, i) => `icon_${String(i).padStart(2, '0')}`);
