/** The red of the photo screens' delete actions. */
export const DELETE_RED = '#FF6B6B';
/** The light blue of disabled photo actions and empty states. */
export const LIGHT_BLUE = '#B8D4F0';
