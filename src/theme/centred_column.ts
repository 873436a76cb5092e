import type { CSSProperties } from 'react';

/** The column that centres a notice on an otherwise empty page (errors, loading, placeholders). */
export const centredColumn: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  padding: 24,
  textAlign: 'center',
};
