import ImageResizer from '@bam.tech/react-native-image-resizer';
// The phone's picker from its own file, without the library's index and its module of types. (The types come from
// the library's declarations of the same file, mapped in tsconfig.json.)
import { imageLibrary as launchImageLibrary } from 'react-native-image-picker/src/platforms/native';
import type { PhotoLibraryFacility, JpegEncoderFacility } from '../contracts';

/** The system photo picker: photos only, full quality, no extra metadata. */
export const phonePhotoLibrary: PhotoLibraryFacility = {
  async pick(limit) {
    const result = await launchImageLibrary({
      mediaType: 'photo',
      selectionLimit: limit,
      quality: 1,
      includeExtra: false,
    });
    // Cancelling is checked before the error code, so a dismissed picker is never reported as a
    // failure.
    if (result.didCancel) return { cancelled: true, assets: [] };
    if (result.errorCode) return { cancelled: false, assets: [], errorCode: result.errorCode };
    return {
      cancelled: false,
      assets: (result.assets ?? []).map((asset) => ({
        uri: asset.uri ?? '',
        width: asset.width ?? 0,
        height: asset.height ?? 0,
      })),
    };
  },
};

/** Re-encodes a picture as JPEG at its own size, upright and without its metadata. */
export const phoneJpegEncoder: JpegEncoderFacility = {
  async encode(uri, { width, height, quality }) {
    // Rotation 0, no output path of our own, and keepMeta false. With "stretch" the picture takes
    // the given width and height without keeping its ratio, so callers must pass matching
    // proportions; onlyScaleDown prevents enlarging.
    const image = await ImageResizer.createResizedImage(
      uri,
      width,
      height,
      'JPEG',
      quality,
      0,
      undefined,
      false,
      {
        mode: 'stretch',
        onlyScaleDown: true,
      },
    );
    return { uri: image.uri, size: image.size, width: image.width, height: image.height };
  },
};
