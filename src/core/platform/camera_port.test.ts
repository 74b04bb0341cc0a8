/*
 * Checks the camera port against a fake plugin whose single answer is fixed per test, either a
 * result or an error. The port reads the photo with a real fetch, which the data URL serves
 * without a network or a file.
 */
import type { MediaResult } from '@capacitor/camera';
import { describe, expect, it, vi } from 'vitest';
import { CapacitorCameraPort } from './camera_port';

const pixel =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

/**
 * An Error makes the capture reject; anything else is merged over a minimal result, so an empty
 * answer leaves webPath undefined.
 */
function cameraAnswering(answer: Partial<MediaResult> | Error) {
  const plugin = {
    takePhoto: vi.fn(async () => {
      if (answer instanceof Error) throw answer;
      return { type: 0, saved: false, ...answer } as MediaResult;
    }),
  };
  return { plugin, port: new CapacitorCameraPort(plugin) };
}

describe('CapacitorCameraPort', () => {
  it('takes a JPEG with the rear camera at the quality asked and reads it into a file', async () => {
    const { plugin, port } = cameraAnswering({ webPath: pixel });
    const photo = await port.takePhoto({ quality: 85 });
    expect(plugin.takePhoto).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 85, cameraDirection: 'REAR', encodingType: 0, webUseInput: true }),
    );
    expect([photo?.name, photo?.type, photo?.size]).toEqual(['photo.jpg', 'image/jpeg', 160]);
  });

  // Both messages match the port's case-insensitive pattern, the first through "cancel" inside
  // "cancelled".
  it.each(['User cancelled photos app', 'No file selected'])('answers none when the camera closes with "%s"', async (message) => {
    expect(await cameraAnswering(new Error(message)).port.takePhoto({ quality: 85 })).toBeNull();
  });

  // A refused permission matches neither part of that pattern, so it is rethrown rather than
  // mistaken for a cancel.
  it('passes any other failure on, and fails when the camera gives no photo', async () => {
    await expect(cameraAnswering(new Error('Camera permission denied')).port.takePhoto({ quality: 85 })).rejects.toThrow('Camera permission denied');
    await expect(cameraAnswering({}).port.takePhoto({ quality: 85 })).rejects.toThrow('The camera gave no photo.');
  });
});
