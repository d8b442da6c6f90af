/** The locations list's switch between its list and its map: its two faces, drawn as paths (a few bytes). */
export const MAP_ICON = 'M9 3 3 5.5V21l6-2.5 6 2.5 6-2.5V3l-6 2.5zm1 2.4 4 1.7v11.6l-4-1.7z';
export const LIST_ICON = 'M3 5h3v3H3zm5 0h13v3H8zm-5 5.5h3v3H3zm5 0h13v3H8zM3 16h3v3H3zm5 0h13v3H8z';
