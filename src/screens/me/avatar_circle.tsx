import { useState } from 'react';
import { UserOutline } from 'antd-mobile-icons';
import css from './avatar_circle.module.css';

/** The user's picture in a grey circle; a white person when there is none or it does not load. */
export function AvatarCircle({ url }: { url: string | undefined }) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const show = url !== undefined && url !== '' && failed !== url;
  return (
    <div className={css.circle} data-testid="avatar">
      {show ? <img className={css.image} src={url} alt="头像" onError={() => setFailed(url)} /> : <UserOutline aria-label="默认头像" />}
    </div>
  );
}
