import { Camera, type CameraPlugin, type GalleryPhoto } from '@capacitor/camera';

/** Several photos chosen from the phone's gallery. */
export interface PhotoPickerPort {
  /** The chosen photos in the order picked, each named by its base name; none when the driver cancels. */
  pickImages(options: { readonly quality: number }): Promise<File[]>;
}

type GalleryPlugin = Pick<CameraPlugin, 'pickImages'>;

/** The camera plugin's gallery: the system picker on the phone, a file input for several images on the web. */
export class CapacitorPhotoPickerPort implements PhotoPickerPort {
  constructor(private readonly _plugin: GalleryPlugin = Camera) {}

  async pickImages(options: { readonly quality: number }): Promise<File[]> {
    let picked: GalleryPhoto[];
    try {
      picked = (await this._plugin.pickImages({ quality: options.quality })).photos;
    } catch (error) {
      // Closing the picker rejects with "User cancelled photos app", on the phone and on the web alike.
      if (error instanceof Error && /cancel/i.test(error.message)) return [];
      throw error;
    }
    return Promise.all(picked.map(fileOf));
  }
}

async function fileOf(photo: GalleryPhoto, index: number): Promise<File> {
  const blob = await (await fetch(photo.webPath)).blob();
  // The web gives object URLs that live until revoked.
  if (photo.webPath.startsWith('blob:')) URL.revokeObjectURL(photo.webPath);
  const name = photo.path?.split('/').pop() || `photo_${index + 1}.${photo.format === 'jpeg' ? 'jpg' : photo.format}`;
  return new File([blob], name, { type: blob.type || `image/${photo.format}` });
}
