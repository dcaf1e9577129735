import type { JpegEncoderFacility, PhotoLibraryFacility, PickedPhoto } from '../contracts';
import { codedError } from '../codedError';
import { writeFileBytes } from './files';

// The computer's files stand in for the photo library: an image file input, several at once. A picked file stays
// reachable by its object address until the page goes, like a photo in the library.
function chooseFiles(): Promise<File[] | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.style.display = 'none';
    const done = (files: File[] | undefined) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(input.files ? [...input.files] : []), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

async function describe(file: File): Promise<PickedPhoto> {
  const uri = URL.createObjectURL(file);
  try {
    const bitmap = await createImageBitmap(file);
    const photo = { uri, width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return photo;
  } catch {
    // Not a picture the browser can read: the pipeline counts it as one without its size.
    return { uri, width: 0, height: 0 };
  }
}

/** What journeys script: the next pick or re-encode fails with a code, as a phone's picker or encoder can. */
export const photosScript = {
  failNextPick: undefined as string | undefined,
  failNextEncode: undefined as string | undefined,
};

function takeFailure(name: 'failNextPick' | 'failNextEncode'): void {
  const code = photosScript[name];
  if (code === undefined) return;
  photosScript[name] = undefined;
  throw codedError(code);
}

export const webPhotoLibrary: PhotoLibraryFacility = {
  async pick(limit) {
    takeFailure('failNextPick');
    const files = await chooseFiles();
    if (files === undefined || files.length === 0) return { cancelled: true, assets: [] };
    // A file input cannot hold the user to the limit as the system picker does: every picture chosen is answered,
    // and the pipeline takes the first ones and tells how many it left out.
    void limit;
    const images = files.filter((file) => file.type.startsWith('image/'));
    return { cancelled: false, assets: await Promise.all(images.map(describe)) };
  },
};

/** Re-encodes through a canvas at the size asked for; the result goes to the in-memory cache directory. */
export const webJpegEncoder: JpegEncoderFacility = {
  async encode(uri, { width, height, quality }) {
    // The bench tells the re-encode's own main-thread time from everything else by this measure.
    const started = performance.now();
    try {
      takeFailure('failNextEncode');
      return await encodeJpeg(uri, width, height, quality);
    } finally {
      performance.measure('jpeg-encode', { start: started, end: performance.now() });
    }
  },
};

async function encodeJpeg(uri: string, width: number, height: number, quality: number) {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(await (await fetch(uri)).blob());
  } catch (error) {
    throw codedError('IMAGE_DECODE_FAILED', error);
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw codedError('IMAGE_ENCODE_FAILED');
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', Math.min(1, Math.max(0, quality / 100))),
  );
  if (!blob) throw codedError('IMAGE_ENCODE_FAILED');
  const bytes = new Uint8Array(await blob.arrayBuffer());
  // The file's address is an object address, so the screen can draw the picture from the same text the
  // transfer reads the file by.
  const path = URL.createObjectURL(blob);
  writeFileBytes(path, bytes);
  return { uri: path, size: bytes.length, width, height };
}
