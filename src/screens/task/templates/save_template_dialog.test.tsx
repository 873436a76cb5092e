/*
 * Renders the save dialog over a stubbed form and checks both its preview and its saving. The
 * helper open() fills the form, passes the same sub-tasks as props and returns the spies and
 * preview queries that the cases use. The preview cases sit on each side of the cutting limits;
 * the saving cases follow the path from the typed name through the service call to the closing and
 * the snack bar message.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { SubTask, Template } from '#/models/entities';
import { ApiException } from '#/services/api/api_exception';
import { stubbedForm } from '#/test/assign_stubs';
import { settle } from '#/test/sign_in_harness';
import { currentSnackBarText, hideCurrentSnackBar, SnackBarHost } from '#/widgets/snack_bar_host';
import { SaveTemplateDialog } from './save_template_dialog';

/**
 * Builds n text sub-tasks with order ids from 0 and titles counted from 1, so rows(2) gives "第1项"
 * and "第2项".
 */
const rows = (n: number, title = (i: number) => `第${i + 1}项`) => Array.from({ length: n }, (_, i) => new SubTask({ orderId: i, type: 'text', title: title(i) }));

/**
 * The spy can be replaced, which lets a case hold the save open or make it fail. Approval and
 * priority are set on the form and not passed as props, because the dialog reads them from the
 * form when saving.
 */
function open(desc: string, subTasks: readonly SubTask[], createTemplate = vi.fn(async () => new Template({ templateId: 1 }))) {
  const { provider: p } = stubbedForm();
  p.setSubTasks(subTasks);
  p.setApprovalMode('required');
  p.setPriority('high');
  const onClose = vi.fn();
  render(
    <>
      <SaveTemplateDialog
        p={p}
        service={{ createTemplate } as never}
        teamId={() => 1}
        desc={desc}
        subTasks={subTasks}
        screenShown={() => true}
        onClose={onClose}
      />
      <SnackBarHost />
    </>,
  );
  const preview = screen.getByLabelText('将保存');
  // The title lines are found by their leading "·", so the heading and the "…还有" line are not
  // counted among them.
  return { p, onClose, createTemplate, preview, lines: () => within(preview).getAllByText(/^·/).map((l) => l.textContent) };
}

const name = () => screen.getByRole('textbox', { name: '模板名称' });
const save = () => fireEvent.click(screen.getByRole('button', { name: /保存为模板/ }));

describe('SaveTemplateDialog: the preview', () => {
  it.each([
    ['30 characters whole', 'a'.repeat(30), 'a'.repeat(30)],
    ['31 cut after 30', 'b'.repeat(31), `${'b'.repeat(30)}…`],
  ])('shows a description of %s', (_c, desc, shown) => {
    const { preview } = open(desc, []);
    expect(within(preview).getByText(shown)).toBeInTheDocument();
    expect(within(preview).queryByText(/子要求/)).toBeNull();
    expect(within(preview).getByText('不保存：派给谁、截止时间')).toBeInTheDocument();
  });

  it('shows five titles and no more line for five sub-tasks, titles of 25 whole and 26 cut, untitled ones bare', () => {
    const list = rows(5, (i) => (i === 0 ? 'x'.repeat(25) : i === 1 ? 'y'.repeat(26) : i === 2 ? '' : `第${i + 1}项`));
    // The third row is swapped for a sub-task with no title at all, so the bare "· " line covers
    // an undefined title and not just an empty one.
    const { preview, lines } = open('巡检', [...list.slice(0, 2), new SubTask({ orderId: 2, type: 'text' }), ...list.slice(3)]);
    expect(within(preview).getByText('📋 子要求 (5条)')).toBeInTheDocument();
    expect(lines()).toEqual([`· ${'x'.repeat(25)}`, `· ${'y'.repeat(25)}…`, '· ', '· 第4项', '· 第5项']);
    expect(within(preview).queryByText(/还有/)).toBeNull();
  });

  it('shows six sub-tasks as five titles and "…还有 1 条"', () => {
    const { preview, lines } = open('巡检', rows(6));
    expect(within(preview).getByText('📋 子要求 (6条)')).toBeInTheDocument();
    expect(lines()).toHaveLength(5);
    expect(within(preview).getByText('…还有 1 条')).toBeInTheDocument();
  });
});

describe('SaveTemplateDialog: saving', () => {
  // Three blanks trim to an empty name, so save returns before the service call and the dialog
  // stays open.
  it('does nothing for a name of blanks', async () => {
    const { createTemplate, onClose } = open('巡检', rows(1));
    fireEvent.change(name(), { target: { value: '   ' } });
    save();
    await settle();
    expect([createTemplate.mock.calls.length, onClose.mock.calls.length]).toEqual([0, 0]);
  });

  it('saves once however often tapped, what the form holds now, and tells the name', async () => {
    let release!: () => void;
    // The gate keeps the first save pending, so the second click arrives while saving is still
    // under way; without it the first could finish too early to prove anything.
    const gate = new Promise<void>((r) => (release = r));
    const createTemplate = vi.fn(async () => {
      await gate;
      return new Template({ templateId: 1 });
    });
    const { p, onClose } = open('巡检', rows(2), createTemplate);
    // Changed after the dialog was rendered: open() had set "high", and the call below must carry
    // "urgent".
    p.setPriority('urgent');
    fireEvent.change(name(), { target: { value: '  每日巡检 ' } });
    const button = screen.getByRole('button', { name: /保存为模板/ });
    fireEvent.click(button);
    fireEvent.click(button);
    // Releasing inside act lets the awaited save and the state updates that follow it finish
    // before the checks.
    await act(async () => release());
    expect(createTemplate.mock.calls).toEqual([
      [
        {
          name: '每日巡检',
          desc: '巡检',
          requirePhoto: false,
          photoRequirements: '',
          approvalMode: 'required',
          priority: 'urgent',
          subTasks: p.subTasks,
          teamId: 1,
        },
      ],
    ]);
    expect(onClose).toHaveBeenCalled();
    expect(currentSnackBarText()).toBe('模板「每日巡检」已保存');
    // The message is kept outside the rendered tree, so it is cleared here lest the next case read
    // it.
    hideCurrentSnackBar();
  });

  it('closes on a failure and shows it as it prints', async () => {
    // The expected text includes "ApiException(400): " because the dialog prints the whole error
    // with String(e), not its message alone.
    const { onClose } = open('巡检', [], vi.fn(async () => Promise.reject(new ApiException(400, '模板名称不能超过30个字'))));
    fireEvent.change(name(), { target: { value: '每日巡检' } });
    save();
    await settle();
    expect(onClose).toHaveBeenCalled();
    expect(currentSnackBarText()).toBe('保存失败: ApiException(400): 模板名称不能超过30个字');
    hideCurrentSnackBar();
  });
});
