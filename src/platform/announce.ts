// What a screen reader says aloud without its focus moving: a ring, and the notices on iOS,
// which has no live regions. The web build speaks through a live region (announce.web.ts).
import { AccessibilityInfo } from 'react-native';

export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
