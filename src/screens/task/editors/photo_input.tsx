import { useState } from 'react';
import { Button, ImageViewer } from 'antd-mobile';
import { CameraOutline, PictureWrongOutline } from 'antd-mobile-icons';
import type { SubTask } from '#/models/entities/sub_task';
import { showSnackBar } from '#/widgets/snack_bar_host';
import type { EditorHost, ShootReturn } from './editor_host';
import styles from './editors.module.css';

/** What the camera page returned: its addresses (none when it closed without), and the place when it is a text. */
export function readShootReturn(r: ShootReturn | undefined): { urls: string[]; location?: string } | undefined {
  if (!r || !Array.isArray(r.photoUrls)) return undefined;
  const urls = r.photoUrls.filter((u): u is string => typeof u === 'string');
  return { urls, location: typeof r.location === 'string' ? r.location : undefined };
}

/** A thumbnail that shows a grey box with a broken-image mark when it cannot load. */
export function Thumb({ url, onOpen, onRemove }: { url: string; onOpen: () => void; onRemove?: () => void }) {
  const [broken, setBroken] = useState(false);
  return (
    <div className={styles.thumb}>
      {broken ? (
        <div className={styles.broken} onClick={onOpen}>
          <PictureWrongOutline />
        </div>
      ) : (
        <img src={url} alt="" loading="lazy" decoding="async" onClick={onOpen} onError={() => setBroken(true)} />
      )}
      {onRemove ? (
        <button type="button" aria-label="删除照片" className={styles.thumbClose} onClick={onRemove}>
          ✕
        </button>
      ) : null}
    </div>
  );
}

export function openPhotoViewer(urls: readonly string[], index: number): void {
  ImageViewer.Multi.show({ images: [...urls], defaultIndex: index });
}

/** The photos of one sub-task: a strip, and the camera for more. Nothing is sent until the page saves or submits. */
export function PhotoInput({ subTask, host }: { subTask: SubTask; host: EditorHost }) {
  const photos = host.photosOf(subTask.orderId);
  const shoot = async () => {
    if (host.taskId === undefined) return;
    const r = readShootReturn(
      await host.openShoot({ taskId: host.taskId, taskDesc: host.taskDesc, photoRequirements: subTask.photoRequirements, subTaskOrderId: subTask.orderId }),
    );
    if (!r || !host.isShown()) return;
    if (r.location !== undefined) host.setGeoText(r.location);
    for (const u of r.urls) host.addPhoto(subTask.orderId, u);
  };
  return (
    <div>
      {photos.length > 0 ? (
        <div className={styles.strip}>
          {photos.map((u, i) => (
            <Thumb
              key={u}
              url={u}
              onOpen={() => (host.showPhotos ?? openPhotoViewer)(photos, i)}
              onRemove={() => {
                host.removePhoto(subTask.orderId, u);
                showSnackBar('已删除', { durationMs: 1000 });
              }}
            />
          ))}
        </div>
      ) : null}
      <Button size="small" color="primary" fill="outline" onClick={() => void shoot()}>
        <CameraOutline /> {photos.length === 0 ? '去拍照' : '继续拍照'}
      </Button>
    </div>
  );
}
