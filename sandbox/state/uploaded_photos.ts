import { randomBytes } from 'node:crypto';

export interface StoredPhoto {
  readonly contentType: string;
  readonly bytes: Buffer;
}

const extensions: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
};

export const photoContentTypes = Object.keys(extensions);

/** Photos uploaded to the sandbox, kept in memory under names of its own making (never the sender's). */
export class UploadedPhotos {
  private readonly _photos = new Map<string, StoredPhoto>();

  /** Stores the photo and answers its name; the content type must be one of `photoContentTypes`. */
  store(photo: StoredPhoto): string {
    const name = `${randomBytes(12).toString('hex')}.${extensions[photo.contentType] ?? 'bin'}`;
    this._photos.set(name, { contentType: photo.contentType, bytes: Buffer.from(photo.bytes) });
    return name;
  }

  find(name: string): StoredPhoto | undefined {
    return this._photos.get(name);
  }
}
