/*
 * Renders the placeholder with its texts and checks when its button appears. One test clicks the
 * button and counts the calls; the table covers the incomplete pairs of label and action.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EmptyStateWidget } from './empty_state';

describe('EmptyStateWidget', () => {
  it('shows icon, title and subtitle, and runs its action', async () => {
    const onAction = vi.fn();
    render(<EmptyStateWidget icon="📋" title="暂无任务" subtitle="点击下方按钮创建" actionLabel="去派任务" onAction={onAction} />);
    expect(screen.getByText('📋')).toBeInTheDocument();
    expect(screen.getByText('暂无任务')).toBeInTheDocument();
    expect(screen.getByText('点击下方按钮创建')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '去派任务' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'a label but no action', props: { actionLabel: '去派任务' } },
    { name: 'an action but no label', props: { onAction: () => {} } },
    { name: 'an empty label', props: { actionLabel: '', onAction: () => {} } },
  ])('shows no button with $name', ({ props }) => {
    // The props are spread last, so each row adds only its half of the pair. `queryByRole` answers
    // null where `getByRole` would throw.
    render(<EmptyStateWidget icon="📋" title="暂无任务" subtitle="" {...props} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
