/*
 * Renders the notice beside a button that starts a save, under one progress dialog provider, with
 * the service worker module mocked. Two things are driven by hand: updateReady() signals a waiting
 * version to the mounted notice, and a deferred promise decides when the save ends. Both change
 * React state, so they run inside act before the screen is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ProgressDialogProvider, useProgressDialog } from './progress_dialog';
import { UpdateNotice } from './update_notice';
import { reloadToUpdate, startServiceWorker } from '../platform/service_worker';
import { deferred } from '../testing/app_harness';

// Jest lifts this call above the imports, so the listener set has to live inside the factory.
jest.mock('../platform/service_worker', () => {
  const listeners = new Set<() => void>();
  return {
    startServiceWorker: jest.fn(async () => {}),
    onUpdateReady: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    reloadToUpdate: jest.fn(),
    __ready: () => listeners.forEach((listener) => listener()),
  };
});
const updateReady: () => void = require('../platform/service_worker').__ready;

function Save({ work }: { work: Promise<void> }) {
  const { during } = useProgressDialog();
  return (
    <Pressable accessibilityRole="button" onPress={() => void during(() => work)}>
      <Text>Guardar</Text>
    </Pressable>
  );
}

function renderNotice(work: Promise<void> = Promise.resolve()) {
  render(
    <ProgressDialogProvider>
      <Save work={work} />
      <UpdateNotice />
    </ProgressDialogProvider>,
  );
}

const notice = () => screen.queryByText('Nueva versión disponible');

// Forgets recorded calls but keeps the implementations, so startServiceWorker still returns the
// promise on which the notice calls catch.
beforeEach(() => jest.clearAllMocks());

test('registers the worker once, and shows nothing until a new version waits', async () => {
  renderNotice();
  await act(async () => {});
  expect(startServiceWorker).toHaveBeenCalledTimes(1);
  expect(notice()).toBeNull();

  await act(async () => updateReady());
  expect(notice()).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Recargar' }));
  expect(reloadToUpdate).toHaveBeenCalledTimes(1);
});

test.each([
  ['before the save starts', true],
  ['during the save', false],
])('a new version ready %s waits for the save to end', async (_, readyFirst) => {
  const save = deferred<void>();
  renderNotice(save.promise);
  // In either order the notice remembers the signal while the dialog hides it, so the end of the
  // save is enough to show it.
  if (readyFirst) await act(async () => updateReady());
  fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
  if (!readyFirst) await act(async () => updateReady());
  expect(screen.getByTestId('progress-dialog')).toBeOnTheScreen();
  expect(notice()).toBeNull();
  expect(screen.queryByRole('button', { name: 'Recargar' })).toBeNull();

  await act(async () => save.resolve());
  expect(screen.queryByTestId('progress-dialog')).toBeNull();
  expect(notice()).toBeOnTheScreen();
  expect(reloadToUpdate).not.toHaveBeenCalled();
});

test('closed, the notice stays away and nothing reloads', async () => {
  renderNotice();
  await act(async () => updateReady());
  fireEvent.press(screen.getByRole('button', { name: 'Cerrar aviso' }));
  expect(notice()).toBeNull();
  // A second signal sets ready again, but dismissed stays true while the component is mounted.
  await act(async () => updateReady());
  expect(notice()).toBeNull();
  expect(reloadToUpdate).not.toHaveBeenCalled();
});
