/** The shared book tiles: a row, a cover tile, a group tile, the cover, the dot and the menus. */
export { BookCoverWidget, useImageFile } from './book_cover_widget';
export { BookGridTile, type BookGridTileProps } from './book_grid_tile';
export { BookGroupTile, type BookGroupTileProps } from './book_group_tile';
export { coverChoiceOf, groupMenuItems, kindCut, progressText, shelfMenuItems, type CoverChoice } from './book_texts';
export { BookWidget, COVER_HEIGHT, COVER_WIDTH, weightLabelOf, type BookWidgetProps } from './book_widget';
export { Dot } from './dot';
export { GoodsBookGridTile, GoodsBookWidget } from './goods_tiles';
export { MenuButton } from './menu_button';
