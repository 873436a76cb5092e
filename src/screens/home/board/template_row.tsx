/*
 * Draws one repeating task as a tappable row with its description and, where the repeat type is
 * known, a label for it. Users who may manage templates also get a button, and row and button each
 * hand the task to their own callback.
 */
import { memo } from 'react';
import { LoopOutline, MoreOutline, RightOutline } from 'antd-mobile-icons';
import type { Task } from '#/models/entities';
import css from './board.module.css';

const _REPEAT_LABEL: Record<number, string> = { 1: '每天（自然日）', 2: '每天（工作日）', 3: '每周', 4: '每月' };

/**
 * Gives undefined for a type outside 1 to 4, and the row then leaves out its second line.
 */
export function repeatLabel(repeatType: number): string | undefined {
  return _REPEAT_LABEL[repeatType];
}

export interface TemplateRowProps {
  task: Task;
  /** The signed-in user leads the team: the row offers its deletion. */
  canManage: boolean;
  onOpen: (task: Task) => void;
  onManage: (task: Task) => void;
}

/** A repeating task's master: a tap opens the instances made from it. */
export const TemplateRow = memo(function TemplateRow({ task, canManage, onOpen, onManage }: TemplateRowProps) {
  const label = repeatLabel(task.repeatType);
  return (
    <div className={css.template} role="button" tabIndex={0} data-template-id={task.taskId} onClick={() => onOpen(task)}>
      <span className={css.templateTile}>
        <LoopOutline />
      </span>
      <div className={css.templateText}>
        <div className={css.templateTitle}>{task.desc}</div>
        {label && <div className={css.templateSub}>{label}</div>}
      </div>
      <RightOutline className={css.chevron} />
      {canManage && (
        <button
          type="button"
          className={css.iconButton}
          title="模板操作"
          aria-label="模板操作"
          onClick={(e) => {
            // The button lies inside the clickable row; without this its click would bubble up and
            // open the template as well.
            e.stopPropagation();
            onManage(task);
          }}
        >
          <MoreOutline />
        </button>
      )}
    </div>
  );
});
