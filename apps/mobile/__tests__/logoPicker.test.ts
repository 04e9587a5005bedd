// The device side of the company logo; Jest runs the native module, the browser's is imported by name.
import * as ImagePicker from 'expo-image-picker';
import { pickLogo } from '@/platform/files/logoPicker';
import { pickLogo as pickInBrowser } from '@/platform/files/logoPicker.web';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const permission = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;
const library = ImagePicker.launchImageLibraryAsync as jest.Mock;

beforeEach(() => jest.clearAllMocks());

it('asks the library for one picture as Base64 at quality 0.7, cropped 4:3, and keeps its type', async () => {
  permission.mockResolvedValue({ granted: true });
  library.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///logo.png', base64: 'iVBORw0KGgo=', mimeType: 'image/png' }],
  });
  await expect(pickLogo()).resolves.toEqual({ status: 'picked', base64: 'iVBORw0KGgo=', mimeType: 'image/png' });
  expect(library).toHaveBeenCalledWith({
    mediaTypes: ['images'],
    base64: true,
    quality: 0.7,
    allowsEditing: true,
    aspect: [4, 3],
  });
});

it.each([
  ['cancelled', { canceled: true, assets: null }],
  ['a picture without Base64', { canceled: false, assets: [{ uri: 'file:///logo.png', mimeType: 'image/png' }] }],
])('%s changes nothing', async (_case, result) => {
  permission.mockResolvedValue({ granted: true });
  library.mockResolvedValue(result);
  await expect(pickLogo()).resolves.toEqual({ status: 'cancelled' });
});

it('without access to the library nothing is opened', async () => {
  permission.mockResolvedValue({ granted: false });
  await expect(pickLogo()).resolves.toEqual({ status: 'denied' });
  expect(library).not.toHaveBeenCalled();
});

it("in a browser asks for no permission, reports a missing type as null and gives the chooser's object URL back", async () => {
  const revoke = jest.fn();
  const original = URL.revokeObjectURL;
  URL.revokeObjectURL = revoke;
  try {
    library.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'blob:http://app/1', base64: 'QUJD', mimeType: '' }],
    });
    await expect(pickInBrowser()).resolves.toEqual({ status: 'picked', base64: 'QUJD', mimeType: null });
    expect(permission).not.toHaveBeenCalled();
    expect(revoke).toHaveBeenCalledWith('blob:http://app/1');
  } finally {
    URL.revokeObjectURL = original;
  }
});
