/*
 * Checks which picture StructurePicture draws, told apart by the test ID of its image: the remote
 * one for a usable path or address, the packaged one otherwise. Load and error events are fired by
 * hand, so the tests decide when a picture arrives or fails. Addresses are compared in full,
 * service base included.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { StructurePicture } from './picture';

const remote = () => screen.queryByTestId('structure-picture-remote');
const fallback = () => screen.queryByTestId('structure-picture-fallback');

test.each([
  ['absent', undefined],
  ['null', null],
  ['empty', ''],
])('a path that is %s shows the packaged picture', (_, path) => {
  render(<StructurePicture imagenUrl={path} />);
  expect(remote()).toBeNull();
  expect(fallback()).toBeTruthy();
});

test('a stored picture is fetched from the service address through the cache', () => {
  render(<StructurePicture imagenUrl="storage/estructuras/a1.jpg" />);
  // expo-image hands its native view the source as an array, hence the one-element list.
  expect(remote()?.props).toMatchObject({
    source: [{ uri: 'https://api.quenzal.app/storage/estructuras/a1.jpg' }],
    cachePolicy: 'memory-disk',
  });
});

test('a spinner shows until the picture has loaded', () => {
  render(<StructurePicture imagenUrl="storage/a.jpg" />);
  expect(screen.getByTestId('structure-picture-loading')).toBeTruthy();
  act(() => fireEvent(remote()!, 'load', { nativeEvent: {} }));
  expect(screen.queryByTestId('structure-picture-loading')).toBeNull();
});

test('a picture that fails gives way to the packaged one, and a new path is tried afresh', () => {
  const { rerender } = render(<StructurePicture imagenUrl="storage/a.jpg" />);
  act(() => fireEvent(remote()!, 'error', { nativeEvent: { error: '404' } }));
  expect(remote()).toBeNull();
  expect(fallback()).toBeTruthy();
  // The failure is state of a component keyed by its address: b.jpg changes the key, so it mounts
  // anew with `failed` false. Without the key the packaged picture would stay.
  rerender(<StructurePicture imagenUrl="storage/b.jpg" />);
  expect(remote()?.props.source).toEqual([{ uri: 'https://api.quenzal.app/storage/b.jpg' }]);
});

test('a full address (a picture just picked) is shown in place of the stored one', () => {
  // Both are given to show that `address` wins over the stored path and is used without the
  // service base.
  render(
    <StructurePicture
      imagenUrl="storage/a.jpg"
      address="file:///fotos/b.png"
      spinnerColor="#53358C"
    />,
  );
  expect(remote()?.props.source).toEqual([{ uri: 'file:///fotos/b.png' }]);
  expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#53358C');
});
