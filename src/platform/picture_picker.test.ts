/*
 * Drives pickPicture with a mocked gallery and a spied image decoder, so each outcome is set up
 * without a real file. An address comes back only when both steps succeed; a failure in either
 * ends in null, not in a rejection.
 */
import { Image } from 'expo-image';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { pickPicture } from './picture_picker';

// The enum is needed too: pickPicture reads Current from it inside its try, so without it each
// pick would end as null.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  UIImagePickerPreferredAssetRepresentationMode: { Current: 'current' },
}));

const launch = jest.mocked(launchImageLibraryAsync);
const picked = (uri: string) => ({ canceled: false, assets: [{ uri, width: 1, height: 1 }] });

let decode: jest.SpyInstance;
beforeEach(() => {
  decode = jest.spyOn(Image, 'loadAsync');
  decode.mockResolvedValue({ release: jest.fn() });
  // mockReset also drops the resolved value, so no test inherits the previous one's gallery.
  launch.mockReset();
});
afterEach(() => decode.mockRestore());

test('asks the gallery for one full picture, unchanged', async () => {
  launch.mockResolvedValue(picked('file:///a.jpg') as never);
  await expect(pickPicture()).resolves.toEqual({ uri: 'file:///a.jpg' });
  expect(launch).toHaveBeenCalledWith(
    expect.objectContaining({ mediaTypes: ['images'], quality: 1, allowsEditing: false }),
  );
  expect(decode).toHaveBeenCalledWith('file:///a.jpg');
});

test.each([
  ['the user cancels', () => launch.mockResolvedValue({ canceled: true, assets: null })],
  [
    'the picker refuses the file',
    () => launch.mockRejectedValue(new Error('Unsupported file type')),
  ],
  [
    'the file does not decode',
    () => {
      launch.mockResolvedValue(picked('file:///notas.txt') as never);
      decode.mockRejectedValue(new Error('Could not decode'));
    },
  ],
])('nothing is picked when %s', async (_, arrange) => {
  arrange();
  await expect(pickPicture()).resolves.toBeNull();
});
