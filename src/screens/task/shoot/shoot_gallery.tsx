/*
 * Shows the taken photos in a popup with a swiper, dots and a delete button. The parent owns the
 * list: deleting reports an index through onDelete, and the gallery reacts once the changed list
 * comes in, by going to the last photo or, when none is left, by asking to be closed.
 */
import { useEffect, useRef, useState } from 'react';
import { Button, Popup, Swiper, type SwiperRef } from 'antd-mobile';
import { CheckOutline, DeleteOutline } from 'antd-mobile-icons';
import type { PhotoResult } from '#/models/shoot_models';
import styles from './shoot_screen.module.css';
import { usePhotoUrl } from './use_photo_url';

/**
 * Until the photo has an address, an empty box with the same class takes its place.
 */
function GalleryPhoto({ path }: { path: string }) {
  const url = usePhotoUrl(path);
  return url ? <img className={styles.galleryPhoto} src={url} alt="照片" /> : <div className={styles.galleryPhoto} />;
}

export interface ShootGalleryProps {
  visible: boolean;
  photos: readonly PhotoResult[];
  onClose(): void;
  onDelete(index: number): void;
}

/** The photos taken so far, opening on the last one; deleting jumps to the new last one. */
export function ShootGallery({ visible, photos, onClose, onDelete }: ShootGalleryProps) {
  const n = photos.length;
  const [page, setPage] = useState(Math.max(0, n - 1));
  const [seen, setSeen] = useState(n);
  const [notice, setNotice] = useState(false);
  const swiper = useRef<SwiperRef>(null);
  // Setting state while rendering makes React render again before anything is shown, so the old
  // page never appears with the new list. Going from three photos to two sets page to 1; seen
  // stops the repetition.
  if (seen !== n) {
    setSeen(n);
    setPage(Math.max(0, n - 1));
  }
  // The swiper keeps its own position, so setting page does not move it. With fewer than two
  // photos there is no swiper and the call is skipped.
  useEffect(() => {
    if (visible) swiper.current?.swipeTo(Math.max(0, n - 1));
  }, [n, visible]);
  useEffect(() => {
    if (!notice) return;
    const t = setTimeout(() => setNotice(false), 2000);
    return () => clearTimeout(t);
  }, [notice]);
  useEffect(() => {
    if (visible && n === 0) onClose();
  }, [visible, n, onClose]);

  // A single photo has no swiper to report a page, so its index is fixed at 0.
  const current = n <= 1 ? 0 : Math.min(page, n - 1);
  return (
    <Popup visible={visible} onMaskClick={onClose} bodyClassName={styles.gallery} destroyOnClose>
      <div className={styles.galleryHead}>
        <span>{`已拍 ${n} 张`}</span>
        <Button size="small" fill="none" className={styles.galleryDone} data-testid="shoot_gallery_done" onClick={onClose}>
          <CheckOutline /> 完成
        </Button>
      </div>
      {n === 1 && <GalleryPhoto path={photos[0].localPath} />}
      {n > 1 && (
        <Swiper ref={swiper} defaultIndex={n - 1} indicator={() => null} onIndexChange={setPage}>
          {photos.map((p) => (
            <Swiper.Item key={p.localPath}>
              <GalleryPhoto path={p.localPath} />
            </Swiper.Item>
          ))}
        </Swiper>
      )}
      <div className={styles.galleryFoot}>
        {notice && <span className={styles.notice}>已删除</span>}
        <Button
          color="danger"
          fill="outline"
          onClick={() => {
            // Deletes the photo whose dot is lit, by its index in the list as it was passed in.
            onDelete(current);
            setNotice(true);
          }}
        >
          <DeleteOutline /> 删除
        </Button>
        {n > 1 && (
          <div className={styles.dots}>
            {photos.map((p, i) => (
              <span key={p.localPath} className={i === current ? `${styles.dot} ${styles.dotOn}` : styles.dot} />
            ))}
          </div>
        )}
      </div>
    </Popup>
  );
}
