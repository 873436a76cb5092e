import { UnorderedListOutline } from 'antd-mobile-icons';
import css from './task_parts.module.css';

export function ApprovalBadge() {
  return (
    <span className={css.approval}>
      <UnorderedListOutline aria-hidden />
      审核
    </span>
  );
}
