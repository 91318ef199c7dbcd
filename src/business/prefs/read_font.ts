/** The built-in font families; any other font name is a file of the folder "font". */
export const ReadFont = ['system', 'fangSong', 'hei', 'kai', 'puHui'] as const;
export type ReadFont = (typeof ReadFont)[number];

export const ReadFontKeys: ReadonlySet<string> = new Set(ReadFont);
