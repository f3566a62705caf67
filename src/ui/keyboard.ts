import { Platform } from 'react-native';

// Android draws edge to edge since SDK 56: the window no longer shrinks for the keyboard, so
// forms make room for it there as on iOS. In the browser the page scrolls by itself.
export const KEYBOARD_AVOIDING_BEHAVIOR = Platform.OS === 'web' ? undefined : 'padding';
