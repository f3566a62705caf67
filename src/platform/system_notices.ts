// The system's notices for a ring that comes while the app is out of sight. Only the web build
// has them (the browser's Notification API); on a phone the ring's sound and vibration tell.

/** Whether to offer the notices: they exist, and the user has neither chosen nor been asked. */
export function canOfferSystemNotices(): boolean {
  return false;
}

/** Asks the permission; called from the user's tap. Remembers that it asked. */
export async function askSystemNotices(): Promise<void> {}

/** Remembers the user's no: the notices are never offered again on this device. */
export function declineSystemNotices(): void {}

/** Whether the app is out of sight (a hidden tab). */
export function appHidden(): boolean {
  return false;
}

/** Shows a system notice when allowed; tapping it brings the app forward. */
export function showSystemNotice(_title: string, _body: string): void {}
