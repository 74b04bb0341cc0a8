/*
 * Feeds the port a fixed plugin answer, either photos or an error, and checks the files, the empty
 * result on cancelling and the passing on of other failures. The photos are data URLs, which
 * `fetch` reads without a network or a device.
 */
import type { GalleryPhoto } from '@capacitor/camera';
import { describe, expect, it, vi } from 'vitest';
import { CapacitorPhotoPickerPort } from './photo_picker_port';

const pixel = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

function pickerAnswering(answer: GalleryPhoto[] | Error) {
  const plugin = {
    pickImages: vi.fn(async () => {
      if (answer instanceof Error) throw answer;
      return { photos: answer };
    }),
  };
  return { plugin, port: new CapacitorPhotoPickerPort(plugin) };
}

describe('CapacitorPhotoPickerPort', () => {
  it('reads each picked photo into a file named by its base name, in the picked order', async () => {
    const { plugin, port } = pickerAnswering([
      { webPath: pixel, path: 'file:///data/user/0/cache/IMG_0042.png', format: 'png' },
      { webPath: pixel, format: 'jpeg' },
    ]);
    const files = await port.pickImages({ quality: 85 });
    expect(plugin.pickImages).toHaveBeenCalledWith({ quality: 85 });
    expect(files.map((file) => [file.name, file.type, file.size])).toEqual([
      ['IMG_0042.png', 'image/png', 70],
      ['photo_2.jpg', 'image/png', 70],
    ]);
  });

  it('answers none when the driver closes the picker', async () => {
    // The port recognises cancelling only by "cancel" in the message, in any letter case.
    expect(await pickerAnswering(new Error('User cancelled photos app')).port.pickImages({ quality: 85 })).toEqual([]);
  });

  it('passes any other failure on', async () => {
    await expect(pickerAnswering(new Error('Unable to access photos')).port.pickImages({ quality: 85 })).rejects.toThrow('Unable to access photos');
  });
});
