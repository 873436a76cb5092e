/*
 * Drives the textures from outside React and reads the outcome off the video element's `srcObject`
 * and `transform`, to check that a mounted view follows registrations, zoom changes and removals
 * under its id.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { setCameraTexture } from '#/platform/native_camera/camera_textures';
import { TextureView } from './texture_view';

describe('TextureView', () => {
  it('shows the stream behind its texture id, mirrored when asked, with the digital zoom, and nothing for an unknown id', () => {
    const stream = { id: 'fake' } as unknown as MediaStream;
    setCameraTexture(5, { stream, digitalZoom: 1 });
    const { rerender } = render(<TextureView textureId={5} mirrored />);
    const video = screen.getByLabelText('相机预览') as HTMLVideoElement;
    expect(video.srcObject).toBe(stream);
    expect(video.style.transform).toBe('scaleX(-1)');

    // The change comes from outside React, so `act` flushes the redraw before the style is read.
    // The element found earlier is still the one mounted, as the stream stayed the same.
    act(() => setCameraTexture(5, { stream, digitalZoom: 2 }));
    expect(video.style.transform).toBe('scaleX(-1) scale(2)');

    rerender(<TextureView textureId={6} />);
    expect(screen.queryByLabelText('相机预览')).toBeNull();
    act(() => setCameraTexture(6, { stream, digitalZoom: 1 }));
    expect((screen.getByLabelText('相机预览') as HTMLVideoElement).style.transform).toBe('');
    act(() => {
      setCameraTexture(5, undefined);
      setCameraTexture(6, undefined);
    });
    expect(screen.queryByLabelText('相机预览')).toBeNull();
  });
});
