/*
 * Opens the assign form with a stubbed provider and checks the template entry beside the task
 * text. The form's current text decides where a tap leads: to the picker when it is empty, to the
 * menu otherwise. The cases also cover leaving the entry out while a task is edited, and keeping
 * the text field and the provider's desc equal in both directions. Every case goes through open(),
 * which returns only once the form's submit button is on screen.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { Task } from '#/models/entities';
import { ProvideHolders } from '#/providers/holder_scope';
import type { AssignProvider } from '#/providers/assign_provider';
import { AssignScreen } from '#/screens/task/assign/assign_screen';
import { stubbedForm } from '#/test/assign_stubs';
import { renderSignIn } from '#/test/sign_in_harness';
import { TeamAuth } from '#/test/team_auth';
import { currentSnackBarText, hideCurrentSnackBar } from '#/widgets/snack_bar_host';

/**
 * Members are loaded before rendering. The button pattern accepts both submit labels, so a new
 * task and an edited one can share this helper.
 */
async function open(p: AssignProvider) {
  await p.loadMembers();
  const view = await renderSignIn([{ path: '/assign', element: <ProvideHolders holders={[p]}><AssignScreen /></ProvideHolders> }], '/assign', new TeamAuth());
  await screen.findByRole('button', { name: /派任务|保存修改/ });
  return view;
}

const field = () => screen.getByRole('textbox', { name: '要干什么' });
const entry = () => screen.getByRole('button', { name: '📋 模板 ›' });

describe('TemplateEntry on the assign form', () => {
  it('opens the picker straight away on an empty form', async () => {
    await open(stubbedForm().provider);
    fireEvent.click(entry());
    expect(await screen.findByRole('heading', { name: '📋 从模板快速创建' })).toBeInTheDocument();
    // The team's list could not be had (no backend here): an empty section, no error.
    expect(await screen.findByText('暂无模板')).toBeInTheDocument();
    expect(screen.queryByText('选择已有模板')).toBeNull();
  });

  it('opens the menu once anything is typed, blanks too; saving blanks is refused with a notice', async () => {
    await open(stubbedForm().provider);
    // Three blanks already differ from an empty desc, so the tap opens the menu; saving then stops
    // at the notice and no name dialog appears.
    fireEvent.change(field(), { target: { value: '   ' } });
    fireEvent.click(entry());
    expect(await screen.findByText('使用保存的模板替换当前内容')).toBeInTheDocument();
    fireEvent.click(screen.getByText('保存为模板'));
    expect(currentSnackBarText()).toBe('请先填写任务内容再保存为模板');
    expect(screen.queryByRole('textbox', { name: '模板名称' })).toBeNull();
    hideCurrentSnackBar();
  });

  it('leads from the menu to the picker and to the save dialog', async () => {
    await open(stubbedForm().provider);
    fireEvent.change(field(), { target: { value: '巡检' } });
    fireEvent.click(entry());
    fireEvent.click(await screen.findByText('选择已有模板'));
    expect(await screen.findByRole('heading', { name: '📋 从模板快速创建' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    fireEvent.click(entry());
    fireEvent.click(await screen.findByText('保存为模板'));
    expect(await screen.findByRole('textbox', { name: '模板名称' })).toBeInTheDocument();
  });

  it('is not offered when a task is edited', async () => {
    const { provider } = stubbedForm();
    // Edit mode has to be set before open() renders the form, as the entry's absence is checked on
    // that first view.
    await provider.loadForEdit([], false, new Task({ taskId: 9, desc: '旧任务', assignMode: 'single', status: 'pending' }));
    await open(provider);
    expect(screen.queryByRole('button', { name: '📋 模板 ›' })).toBeNull();
  });

  it('the text field shows a text the form was given from elsewhere', async () => {
    const { provider } = stubbedForm();
    await open(provider);
    fireEvent.change(field(), { target: { value: '手写的' } });
    // The change comes from outside any React event, so act is needed to flush the re-render
    // before the field is read.
    await act(async () => provider.setDesc('模板的任务内容'));
    expect(field()).toHaveValue('模板的任务内容');
    fireEvent.change(field(), { target: { value: '又改了' } });
    // Checks the field and the provider together: typing must still reach the provider after its
    // text was replaced from outside.
    expect([field(), provider.desc]).toEqual([expect.objectContaining({ value: '又改了' }), '又改了']);
  });
});
