// Screens run under jest-expo. The stores are in memory; everything else is real.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Keeps the entries in a Map and exposes it as `__entries`, so tests can reach the stored values
// directly; a missing key reads as null.
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    __entries: entries,
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      entries.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      entries.delete(key);
    }),
  };
});

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The fake is required inside the factory because Jest hoists jest.mock above the file's imports.
jest.mock(
  'expo-notifications',
  () => require('./src/testing/fake_notifications').fakeNotifications,
);
