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
