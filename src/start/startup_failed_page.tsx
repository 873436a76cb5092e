import { centredColumn } from '#/theme/centred_column';

/** The page start-up ends on when something it cannot do without failed. */
export function StartupFailedPage({ error }: { error: unknown }) {
  return (
    <div
      role="alert"
      style={{
        ...centredColumn,
        position: 'fixed',
        inset: 0,
        background: '#D32F2F',
      }}
    >
      <div style={{ fontSize: 48 }}>💥</div>
      <div style={{ color: '#FFFFFF', fontSize: 18, fontWeight: 'bold' }}>启动失败</div>
      <div style={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 15, wordBreak: 'break-word' }}>{String(error)}</div>
    </div>
  );
}
