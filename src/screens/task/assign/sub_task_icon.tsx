import type { ComponentType } from 'react';
import {
  ArrowsAltOutline,
  AudioOutline,
  CalculatorOutline,
  CameraOutline,
  CheckCircleOutline,
  CheckShieldOutline,
  EditSOutline,
  LinkOutline,
  QuestionCircleOutline,
  ScanCodeOutline,
  TextOutline,
  UnorderedListOutline,
} from 'antd-mobile-icons';

const _ICONS: Record<string, ComponentType<{ className?: string }>> = {
  photo: CameraOutline,
  text: TextOutline,
  single: CheckCircleOutline,
  multi: UnorderedListOutline,
  signature: EditSOutline,
  number: CalculatorOutline,
  qrcode: ScanCodeOutline,
  checkbox: CheckShieldOutline,
  audio: AudioOutline,
  file: LinkOutline,
  comparison: ArrowsAltOutline,
};

/** The icon of a sub-task kind; a kind without one gets a question mark. Drawn in the current text colour. */
export function SubTaskIcon({ type, className }: { type: string; className?: string }) {
  const Icon = _ICONS[type] ?? QuestionCircleOutline;
  return <Icon className={className} aria-hidden />;
}
