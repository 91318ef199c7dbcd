/** Reading colours: `ReadTheme` (text and page colour of one brightness) and the preset pairs. */

export class ReadTheme {
  constructor(
    /** Text colour; the status lines use it too. */
    readonly foreground: number,
    /** Page colour. */
    readonly background: number,
  ) {}

  /** One theme from two 32-bit ARGB values. */
  static value(foreground: number, background: number): ReadTheme {
    return new ReadTheme(foreground >>> 0, background >>> 0);
  }

  equals(other: unknown): boolean {
    return other instanceof ReadTheme && other.foreground === this.foreground && other.background === this.background;
  }

  get hashCode(): number {
    return hashOf(this.foreground, this.background);
  }

  static readonly light_0 = ReadTheme.value(0xff2c2c2c, 0xfff9f7f4);
  static readonly light_1 = ReadTheme.value(0xff2c2c2c, 0xffe5dbc6);
  static readonly light_2 = ReadTheme.value(0xff2c2c2c, 0xffe8e2db);
  static readonly light_3 = ReadTheme.value(0xff2c2c2c, 0xffd6e0c6);
  static readonly light_4 = ReadTheme.value(0xffc2c2c2, 0xff565454);
  static readonly dark_0 = ReadTheme.value(0xffeeeeee, 0xff202020);
  static readonly dark_1 = ReadTheme.value(0xffcccccc, 0xff181818);
  static readonly dark_2 = ReadTheme.value(0xffaaaaaa, 0xff101010);
  static readonly dark_3 = ReadTheme.value(0xff888888, 0xff080808);
  static readonly dark_4 = ReadTheme.value(0xff666666, 0xff000000);

  static readonly lights: readonly ReadTheme[] = [ReadTheme.light_0, ReadTheme.light_1, ReadTheme.light_2, ReadTheme.light_3, ReadTheme.light_4];
  static readonly darks: readonly ReadTheme[] = [ReadTheme.dark_0, ReadTheme.dark_1, ReadTheme.dark_2, ReadTheme.dark_3, ReadTheme.dark_4];
}

/** One choice of reading colours for both brightnesses. */
export class ReadThemeTuple {
  constructor(
    readonly light: ReadTheme,
    readonly dark: ReadTheme,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof ReadThemeTuple && other.light.equals(this.light) && other.dark.equals(this.dark);
  }

  get hashCode(): number {
    return hashOf(this.light.hashCode, this.dark.hashCode);
  }

  static readonly values: readonly ReadThemeTuple[] = ReadTheme.lights.map((light, i) => new ReadThemeTuple(light, ReadTheme.darks[i]!));
}

/** Combines numbers into one 32-bit hash. */
export function hashOf(...values: number[]): number {
  let h = 17;
  for (const v of values) h = (Math.imul(h, 31) + (v | 0)) | 0;
  return h >>> 0;
}
