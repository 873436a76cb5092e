import { useEffect, useState } from 'react';
import { ShootPhotoFiles } from '#/services/capture/shoot_photo_files';

const _files = new ShootPhotoFiles();

/** An address the page can draw a photo file from; undefined until it is read (or when it cannot be). */
export function usePhotoUrl(path: string | undefined): string | undefined {
  const [url, setUrl] = useState<{ path: string; url: string } | undefined>();
  useEffect(() => {
    if (path === undefined || path === '') return;
    let made: string | undefined;
    let live = true;
    void _files.readBytes(path).then(
      (bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
        setUrl({ path, url: made });
      },
      () => undefined,
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url !== undefined && url.path === path ? url.url : undefined;
}
