// Stands in for expo-notifications in the screen tests (its native module does not run under
// Jest): the system's permission, its answer to the question, the device's token and the taps
// are the test's to set. By default notices are refused for good, so screens ask nothing.
type Permission = { granted: boolean; canAskAgain: boolean; status: string };
type Response = { notification: { request: { content: { data: Record<string, unknown> } } } };
type Presented = {
  date: number;
  request: { identifier: string; content: { data: Record<string, unknown> } };
};

export const ALLOWED: Permission = { granted: true, canAskAgain: true, status: 'granted' };
export const NOT_ASKED: Permission = { granted: false, canAskAgain: true, status: 'undetermined' };
export const REFUSED: Permission = { granted: false, canAskAgain: false, status: 'denied' };

export const notices = {
  permission: REFUSED,
  /** What the system's question ends in. */
  answer: ALLOWED,
  token: 'ExponentPushToken[telefono]' as string | Error,
  /** The notices the system shows in its tray, as getPresentedNotificationsAsync gives them. */
  tray: [] as Presented[],
  reset() {
    notices.permission = REFUSED;
    notices.answer = ALLOWED;
    notices.token = 'ExponentPushToken[telefono]';
    notices.tray = [];
    taps.clear();
  },
};

const taps = new Set<(response: Response) => void>();

/** A notice the system received and shows while the app was away (a ring's, by default). */
export function deliverNotice(
  date: number,
  data: Record<string, unknown> = { tipo: 'timbre' },
): void {
  const identifier = `aviso-${notices.tray.length + 1}`;
  notices.tray.push({ date, request: { identifier, content: { data } } });
}

/** The user taps a notice with `data` (a ring's, by default). */
export function tapNotice(data: Record<string, unknown> = { tipo: 'timbre' }): void {
  for (const listener of [...taps]) listener({ notification: { request: { content: { data } } } });
}

export const fakeNotifications = {
  AndroidImportance: { DEFAULT: 5, HIGH: 6, MAX: 7 },
  AndroidNotificationVisibility: { PUBLIC: 1, PRIVATE: 2 },
  AndroidAudioUsage: { NOTIFICATION: 5, NOTIFICATION_RINGTONE: 6 },
  AndroidAudioContentType: { SONIFICATION: 4 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async (id: string) => ({ id })),
  getPermissionsAsync: jest.fn(async () => notices.permission),
  requestPermissionsAsync: jest.fn(async () => {
    notices.permission = notices.answer;
    return notices.answer;
  }),
  getExpoPushTokenAsync: jest.fn(async (_options: { projectId: string }) => {
    if (notices.token instanceof Error) throw notices.token;
    return { type: 'expo', data: notices.token };
  }),
  getPresentedNotificationsAsync: jest.fn(async () => [...notices.tray]),
  dismissNotificationAsync: jest.fn(async (identifier: string) => {
    notices.tray = notices.tray.filter((notice) => notice.request.identifier !== identifier);
  }),
  addNotificationResponseReceivedListener: jest.fn((listener: (response: Response) => void) => {
    taps.add(listener);
    return { remove: () => taps.delete(listener) };
  }),
};
