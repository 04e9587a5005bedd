// The device side of report photos: picking, downscaling before upload, and fetching the full
// picture. Jest runs the native modules; the browser's variants are imported by name.
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';
import { TOKEN_KEY } from '@/lib/session/storageKeys';
import { loadPhoto as loadInBrowser } from '@/platform/files/photoFile.web';
import { pickPhoto } from '@/platform/files/photoPicker';
import { pickPhoto as pickInBrowser } from '@/platform/files/photoPicker.web';
import { photoForUpload } from '@/platform/files/photoScale';
import { secureItems } from './support/secureStoreMock';

jest.mock('expo-secure-store', () => require('./support/secureStoreMock'));
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

type Rendered = { width: number; height: number; saveAsync: jest.Mock; release: jest.Mock };

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const manipulate = ImageManipulator.manipulate as jest.Mock;
const permission = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;
const library = ImagePicker.launchImageLibraryAsync as jest.Mock;

/** Each `manipulate` call: what it was given, the resize it asked for, the picture it rendered. */
let calls: { source: unknown; resize?: { width?: number; height?: number }; rendered?: Rendered }[] = [];

/** A manipulator that decodes the picked picture as `width` × `height`. */
function pictureOf(width: number, height: number) {
  calls = [];
  manipulate.mockImplementation((source: unknown) => {
    const call: (typeof calls)[number] = { source };
    calls.push(call);
    const context = {
      resize: (size: { width?: number; height?: number }) => {
        call.resize = size;
        return context;
      },
      renderAsync: async () => {
        const scale = call.resize?.width
          ? call.resize.width / width
          : call.resize?.height
            ? call.resize.height / height
            : 1;
        call.rendered = {
          width: Math.round(width * scale),
          height: Math.round(height * scale),
          saveAsync: jest.fn(async () => ({ base64: 'SkBFRw==' })),
          release: jest.fn(),
        };
        return call.rendered;
      },
    };
    return context;
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  secureItems.clear();
});

describe('a photo before upload', () => {
  it.each<[string, number, number, unknown]>([
    ['a landscape original', 4032, 3024, { width: 1600 }],
    ['a portrait original', 3024, 4032, { height: 1600 }],
    ['a picture already small enough', 1600, 900, undefined],
  ])('%s is sized down to 1600 px on its long side only when larger', async (_name, width, height, resize) => {
    pictureOf(width, height);
    await expect(photoForUpload('file:///picked.heic')).resolves.toBe('data:image/jpeg;base64,SkBFRw==');
    expect(calls[0].source).toBe('file:///picked.heic');
    expect(calls.map((c) => c.resize).filter(Boolean)).toEqual(resize ? [resize] : []);
  });

  it('is encoded as JPEG at quality 0.7, and every decoded picture is released', async () => {
    pictureOf(4000, 3000);
    await photoForUpload('file:///picked.jpg');
    const [original, smaller] = calls.map((c) => c.rendered!);
    expect(calls[1].source).toBe(original);
    expect(smaller.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.7, base64: true });
    expect([original.release, smaller.release].map((r) => r.mock.calls.length)).toEqual([1, 1]);
  });
});

describe('picking', () => {
  it('on a phone asks for the library first; refused, the library does not open', async () => {
    permission.mockResolvedValue({ granted: false });
    await expect(pickPhoto()).resolves.toEqual({ status: 'denied' });
    expect(library).not.toHaveBeenCalled();
  });

  it('a cancelled pick, or one without a picture, is a cancel', async () => {
    permission.mockResolvedValue({ granted: true });
    library
      .mockResolvedValueOnce({ canceled: true, assets: null })
      .mockResolvedValueOnce({ canceled: false, assets: [] });
    await expect(pickPhoto()).resolves.toEqual({ status: 'cancelled' });
    await expect(pickPhoto()).resolves.toEqual({ status: 'cancelled' });
  });

  it('in a browser the file chooser opens at once, and the chosen picture is prepared', async () => {
    pictureOf(800, 600);
    library.mockResolvedValue({ canceled: false, assets: [{ uri: 'blob:chosen' }] });
    await expect(pickInBrowser()).resolves.toEqual({ status: 'picked', dataUri: 'data:image/jpeg;base64,SkBFRw==' });
    expect(permission).not.toHaveBeenCalled();
    expect(library).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 1 });
  });
});

describe('the full picture in a browser', () => {
  const g = globalThis as unknown as { fetch: typeof fetch };
  const realCreate = URL.createObjectURL;
  const realRevoke = URL.revokeObjectURL;
  beforeEach(() => {
    URL.createObjectURL = jest.fn(() => 'blob:photo');
    URL.revokeObjectURL = jest.fn();
  });
  afterEach(() => {
    URL.createObjectURL = realCreate;
    URL.revokeObjectURL = realRevoke;
  });

  function answer(status: number, body: Uint8Array<ArrayBuffer> | string) {
    const sent: { url: string; init?: RequestInit }[] = [];
    g.fetch = (async (url: string, init?: RequestInit) => {
      sent.push({ url, init });
      return {
        status,
        headers: { get: () => null },
        text: async () => (typeof body === 'string' ? body : ''),
        blob: async () => new Blob([body]),
      };
    }) as unknown as typeof fetch;
    return sent;
  }

  it('is fetched with the session, checked to be a JPEG, and its object URL given back on release', async () => {
    secureItems.set(TOKEN_KEY, 'tok');
    const sent = answer(200, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]));
    const photo = await loadInBrowser('/reports/r1/photos/0', 'r1-0');
    expect(sent[0].url).toMatch(/\/api\/reports\/r1\/photos\/0$/);
    expect(sent[0].init?.headers).toEqual({ Authorization: 'Bearer tok' });
    expect(photo.uri).toBe('blob:photo');
    photo.release();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:photo');
  });

  it.each<[string, number, Uint8Array<ArrayBuffer> | string, string]>([
    ['an answer that is no JPEG', 200, '<html>', 'Die Antwort ist kein JPEG-Bild.'],
    ['a refusal', 404, JSON.stringify({ detail: 'Foto nicht gefunden' }), 'Foto nicht gefunden'],
  ])('%s is not shown', async (_name, status, body, message) => {
    answer(status, body);
    await expect(loadInBrowser('/reports/r1/photos/0', 'r1-0')).rejects.toThrow(message);
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });
});
