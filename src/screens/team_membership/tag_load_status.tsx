import { Button, SpinLoading } from 'antd-mobile';
import shared from './team_membership.module.css';

/** The tag pages' body while their list loads, or after it failed with a way to try again; nothing once it is in. */
export function TagLoadStatus({ loading, error, onRetry }: { loading: boolean; error: string | undefined; onRetry: () => void }) {
  if (loading) {
    return (
      <div className={shared.centre}>
        <SpinLoading color="primary" aria-label="加载中" />
      </div>
    );
  }
  if (error === undefined) return null;
  return (
    <div className={shared.centre}>
      <div>{`加载失败: ${error}`}</div>
      <Button size="small" color="primary" fill="outline" onClick={onRetry}>
        重试
      </Button>
    </div>
  );
}
