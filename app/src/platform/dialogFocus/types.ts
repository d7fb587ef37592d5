import type { View } from 'react-native';

/**
 * Takes the focus into a dialog layer that has just opened and keeps it there; the returned function,
 * called as the layer closes, lets go and gives the focus back where it was, where that can be known.
 */
export type HoldDialogFocus = (layer: View | null) => () => void;
