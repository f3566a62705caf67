// Android's back button and iOS's gesture are the stack's own; only the web build needs to
// follow the browser's back button (browser_back.web.ts).
import type { NavigationContainerRef, NavigationState } from '@react-navigation/native';

export function useBrowserBack(
  _navigation: NavigationContainerRef<ReactNavigation.RootParamList>,
): (state: NavigationState | undefined) => void {
  return () => {};
}
