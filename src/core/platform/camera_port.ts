import { Camera, CameraDirection, type CameraPlugin, EncodingType, type MediaResult } from '@capacitor/camera';

/** Photos taken with the phone's rear camera. */
export interface CameraPort {
  /** A JPEG photo at the given quality (0–100), or none when the driver cancels. */
  takePhoto(options: { readonly quality: number }): Promise<File | null>;
}

type CameraCapture = Pick<CameraPlugin, 'takePhoto'>;

/** The camera plugin: the system camera on the phone, a file input with the camera as its source on the web. */
export class CapacitorCameraPort implements CameraPort {
  constructor(private readonly _plugin: CameraCapture = Camera) {}

  async takePhoto(options: { readonly quality: number }): Promise<File | null> {
    let taken: MediaResult;
    try {
      taken = await this._plugin.takePhoto({
        quality: options.quality,
        cameraDirection: CameraDirection.Rear,
        encodingType: EncodingType.JPEG,
        correctOrientation: true,
        // The web takes no camera elements of its own: a file input opens the camera or the files.
        webUseInput: true,
      });
    } catch (error) {
      // Closing the camera rejects with "User cancelled photos app"; the web's empty input with "No file selected".
      if (error instanceof Error && /cancel|no file selected/i.test(error.message)) return null;
      throw error;
    }
    if (!taken.webPath) throw new Error('The camera gave no photo.');
    const blob = await (await fetch(taken.webPath)).blob();
    // The web gives object URLs that live until revoked.
    if (taken.webPath.startsWith('blob:')) URL.revokeObjectURL(taken.webPath);
    return new File([blob], 'photo.jpg', { type: blob.type || 'image/jpeg' });
  }
}
