// Android's back button and iOS's gesture are the stack's own; only the web build needs to
// follow the browser's back button (browser_back.web.ts).
import type { NavigationState } from '@react-navigation/native';

/** What the hook needs of the container's ref. */
export interface BackNavigator {
  isReady(): boolean;
  canGoBack(): boolean;
  goBack(): void;
}

export function useBrowserBack(
  _navigation: BackNavigator,
): (state: NavigationState | undefined) => void {
  return () => {};
}
