export interface JpegOptions {
  /** 0 to 1. */
  readonly quality: number;
  /** The shorter side is brought down to this; a smaller image is never enlarged. */
  readonly minSide: number;
}

/** Re-encodes photos before upload. */
export interface ImageCompressorPort {
  /** A JPEG with the orientation applied and no metadata, or null when nothing comes out; throws when it cannot work. */
  compressJpeg(image: Blob, options: JpegOptions): Promise<Blob | null>;
}

/** How every photo is prepared before upload: JPEG at quality 70, the shorter side brought down to 1280. */
export const uploadPhotoJpeg: JpegOptions = { quality: 0.7, minSide: 1280 };

/** The photo ready for upload, or the photo itself when the compressor yields nothing; a compressor failure fails. */
export async function prepareUploadPhoto(images: ImageCompressorPort, photo: Blob): Promise<Blob> {
  return (await images.compressJpeg(photo, uploadPhotoJpeg)) ?? photo;
}

/** The size after scaling, keeping the aspect ratio. */
export function scaledSize(width: number, height: number, minSide: number): { width: number; height: number } {
  const scale = Math.min(1, minSide / Math.min(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Decodes with the photo's orientation applied and draws it on a canvas; encoding the canvas drops the
 * metadata. Serves the browser build and the Android web view alike.
 */
export class CanvasImageCompressor implements ImageCompressorPort {
  async compressJpeg(image: Blob, options: JpegOptions): Promise<Blob | null> {
    const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
    try {
      const { width, height } = scaledSize(bitmap.width, bitmap.height, options.minSide);
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) return null;
      context.drawImage(bitmap, 0, 0, width, height);
      const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality });
      // A canvas that cannot encode JPEG falls back to PNG; that is not what was asked for.
      return jpeg.size > 0 && jpeg.type === 'image/jpeg' ? jpeg : null;
    } finally {
      bitmap.close();
    }
  }
}
