import { Platform } from 'react-native';

/**
 * Whether animations may run on the native driver. The browser has no native animated module:
 * asking for it there only prints a warning and falls back to the JavaScript driver.
 */
export const nativeDriver = Platform.OS !== 'web';
