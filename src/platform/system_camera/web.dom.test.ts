/*
 * Drives the browser camera by finding its hidden file input and sending it the events a user
 * would cause, then checks the development setting that refuses permission.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configureCameraDev } from '#/platform/native_camera/dev_setting';
import { BrowserSystemCamera } from './web';

function openInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[data-osmaly-system-camera]');
  if (!input) throw new Error('no camera input');
  return input;
}

// The setting outlives a camera instance, so a refusal left over would reach the next test.
afterEach(() => configureCameraDev(null));

describe('BrowserSystemCamera', () => {
  it('asks for the rear camera through a file input; a cancel answers no photo and removes it', async () => {
    // Not awaited: the input is already in the page when the call returns, and the promise settles
    // only after an event.
    const photo = new BrowserSystemCamera().takePhoto({ quality: 95 });
    const input = openInput();
    expect([input.type, input.accept, input.getAttribute('capture')]).toEqual(['file', 'image/*', 'environment']);
    input.dispatchEvent(new Event('cancel'));
    expect(await photo).toBeUndefined();
    expect(document.querySelector('input[data-osmaly-system-camera]')).toBeNull();
  });

  it('answers the bytes of a chosen JPEG', async () => {
    const photo = new BrowserSystemCamera().takePhoto({ quality: 95 });
    const input = openInput();
    // `files` cannot be filled freely by script, so it is redefined. A JPEG's bytes pass through
    // without being encoded again.
    Object.defineProperty(input, 'files', { value: [new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'p.jpg', { type: 'image/jpeg' })] });
    input.dispatchEvent(new Event('change'));
    expect(await photo).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
  });

  it('refuses the permission under the development setting, also when asked, and says so to window.osmalyHost.camera', async () => {
    const camera = new BrowserSystemCamera();
    // The constructor above registers these controls, so the camera must be created first.
    window.osmalyHost!.camera.configure({ permission: 'denied' } as never);
    expect([await camera.checkPermission(), await camera.requestPermission()]).toEqual(['denied', 'denied']);
    expect(localStorage.getItem('osmaly.dev.camera')).toBe('{"permission":"denied"}');
  });
});
