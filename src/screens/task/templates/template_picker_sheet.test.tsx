/*
 * Renders the picker sheet with a mocked service and a preference store, and checks its two tabs.
 * The first group covers the team's own templates and how stored recent picks are matched against
 * them. The second covers recommended templates: lazy loading, category chips, delayed search and
 * copying one into the team. Promises resolved by hand hold an answer back where the order of
 * answers, or a second tap during a request, is the point of the case.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, getDefaultNormalizer, render, screen, within } from '@testing-library/react';
import { SubTask, Template } from '#/models/entities';
import { memoryPreferenceBackend, PreferenceStore } from '#/services/storage/preferences';
import { RecommendedTemplate } from '#/services/template/recommended_template';
import { settle } from '#/test/sign_in_harness';
import { currentSnackBarText, SnackBarHost } from '#/widgets/snack_bar_host';
import { TemplatePickerSheet } from './template_picker_sheet';
import { SEARCH_PAUSE_MS } from './template_picker_state';

const PHONE = '13800000001';
/**
 * Picks are kept per phone and team, so the tests can check that work on team 1 leaves team 2
 * alone.
 */
const key = (team: number) => `${PHONE}_recent_templates_${team}`;

const team = [
  new Template({ templateId: 401, name: '仓库盘点', subTasks: [new SubTask({ type: 'photo', title: '货架', required: true }), new SubTask({ type: 'text' })] }),
  new Template({ templateId: 402, name: '设备点检' }),
];
const entry = (id: number, name: string) => new RecommendedTemplate({ id, name, subTasks: [new SubTask({ type: 'photo' })], usageCount: 15 });

/**
 * The Promise constructor runs its callback at once, so resolve is already set when this returns;
 * the test then chooses the moment the answer arrives.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Each method can be replaced on its own; the defaults give two team templates, one recommended
 * entry and a copy with the new id 900.
 */
function service(over: Partial<Record<'listTeamTemplates' | 'listRecommended' | 'copyRecommended', (...a: never[]) => Promise<unknown>>> = {}) {
  return {
    listTeamTemplates: vi.fn(over.listTeamTemplates ?? (async () => team)),
    listRecommended: vi.fn(over.listRecommended ?? (async () => [entry(503, '送货签收')])),
    copyRecommended: vi.fn(over.copyRecommended ?? (async () => new Template({ templateId: 900, name: '送货签收' }))),
  };
}

/**
 * A store can be passed in, so that a case may seed picks before the sheet reads them and look at
 * them again afterwards.
 */
async function open(s: ReturnType<typeof service>, store = new PreferenceStore(memoryPreferenceBackend())) {
  const onSelected = vi.fn();
  const onClose = vi.fn();
  const onManage = vi.fn();
  render(
    <>
      <TemplatePickerSheet
        service={s as never}
        teamId={1}
        phone={PHONE}
        store={store}
        onSelected={onSelected}
        onClose={onClose}
        onManage={onManage}
      />
      <SnackBarHost />
    </>,
  );
  // The div selector singles out the section title, as the word may also occur in other elements.
  await screen.findByText('模板', { selector: 'div' });
  await settle();
  return { onSelected, onClose, onManage, store };
}

const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));
const chip = (name: string) => screen.getByRole('button', { name });

describe('TemplatePickerSheet: my templates', () => {
  it('shows only the picks still among the team\'s templates and prunes the others of this team alone', async () => {
    const store = new PreferenceStore(memoryPreferenceBackend());
    // Id 5 is not among the team's templates 401 and 402, so it must vanish from the screen and
    // from the store.
    await store.setStringList(key(1), ['5|已删除', '401|仓库盘点(旧名)']);
    await store.setStringList(key(2), ['5|别的队']);
    await open(service(), store);
    expect(screen.getByText('最近使用')).toBeInTheDocument();
    // The chip keeps the name stored with the pick, though the template is now called otherwise.
    // The summary has to come from the live template, since the stored string holds just an id and
    // a name.
    const recent = screen.getByRole('button', { name: '仓库盘点(旧名)' });
    expect(within(recent).getByText('拍照×1 · 文本×1')).toBeInTheDocument();
    expect(screen.queryByText('已删除')).toBeNull();
    expect(screen.getByRole('button', { name: '设备点检' })).toHaveTextContent('无子任务');
    expect(await store.getStringList(key(1))).toEqual(['401|仓库盘点(旧名)']);
    expect(await store.getStringList(key(2))).toEqual(['5|别的队']);
  });

  it('with the team list failing shows only "模板" and "暂无模板" and keeps the stored picks', async () => {
    const store = new PreferenceStore(memoryPreferenceBackend());
    await store.setStringList(key(1), ['401|仓库盘点']);
    await open(service({ listTeamTemplates: async () => Promise.reject(new Error('down')) }), store);
    expect(screen.getByText('暂无模板')).toBeInTheDocument();
    expect(screen.queryByText('最近使用')).toBeNull();
    // A failed listing says nothing about which templates still exist, so it must not prune any
    // pick.
    expect(await store.getStringList(key(1))).toEqual(['401|仓库盘点']);
  });

  it('a recent pick applies at once; a template first shows its preview, whose button applies it and records the pick', async () => {
    const store = new PreferenceStore(memoryPreferenceBackend());
    await store.setStringList(key(1), ['402|设备点检']);
    const { onSelected, onClose } = await open(service(), store);
    // The stored pick is 402, so this button belongs to the template section and opens a preview.
    fireEvent.click(screen.getAllByRole('button', { name: '仓库盘点' })[0]);
    const preview = await screen.findByRole('dialog', { name: '模板 仓库盘点' });
    // An untitled text sub-task falls back to the general word 子任务.
    expect(within(preview).getAllByTestId('sub-task-line').map((l) => l.textContent)).toEqual(['货架必填', '子任务']);
    fireEvent.click(within(preview).getByRole('button', { name: '使用此模板' }));
    expect(onSelected).toHaveBeenCalledWith(team[0]);
    expect(onClose).toHaveBeenCalled();
    await settle();
    // The new pick goes in front of the older one. The settle above gives the write time to
    // finish.
    expect(await store.getStringList(key(1))).toEqual(['401|仓库盘点', '402|设备点检']);
  });

  it('closes by its close icon without a pick; the settings icon asks for the template page', async () => {
    const { onSelected, onClose, onManage } = await open(service());
    fireEvent.click(screen.getByRole('button', { name: '管理模板' }));
    expect(onManage).toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalled();
    expect(onSelected).not.toHaveBeenCalled();
  });
});

describe('TemplatePickerSheet: recommended', () => {
  it('loads every category the first time only; chips narrow and a second tap widens again, "全部" never selected', async () => {
    const s = service();
    await open(s);
    expect(s.listRecommended).not.toHaveBeenCalled();
    tab('推荐');
    expect(screen.getByRole('heading', { name: '🏪 推荐模板' })).toBeInTheDocument();
    // By default the matcher collapses runs of blanks; this text has two on each side of the dot,
    // so collapsing is switched off.
    await screen.findByText('拍照（1项要求）  ·  15次使用', { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) });
    // The arguments are category and keyword, both undefined while nothing is chosen or typed.
    expect(s.listRecommended.mock.calls).toEqual([[undefined, undefined]]);
    tab('我的模板');
    tab('推荐');
    // Coming back to a tab that already has entries must not ask the service again.
    expect(s.listRecommended).toHaveBeenCalledTimes(1);
    fireEvent.click(chip('📦 配送'));
    expect(chip('📦 配送')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(chip('📦 配送'));
    fireEvent.click(chip('全部'));
    // The slice skips the first load. The chip asks for 'delivery', its second tap clears the
    // category, and 全部 loads the unfiltered list once more.
    expect(s.listRecommended.mock.calls.slice(1)).toEqual([['delivery', undefined], [undefined, undefined], [undefined, undefined]]);
    // No chip is left pressed, not even 全部, although its list is the one on show.
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
  });

  it('reloads on a later visit when the last answer was empty', async () => {
    const s = service({ listRecommended: async () => [] });
    await open(s);
    tab('推荐');
    await screen.findByText('暂无推荐模板');
    tab('我的模板');
    tab('推荐');
    await settle();
    // An empty answer does not count as loaded, so the second visit asks again.
    expect(s.listRecommended).toHaveBeenCalledTimes(2);
  });

  it('asks once typing pauses, with the chosen category; an older slow answer never replaces a newer one', async () => {
    const slow = deferred<RecommendedTemplate[]>();
    const s = service({
      listRecommended: ((category?: string, keyword?: string) =>
        keyword === '送货' ? slow.promise : Promise.resolve([entry(1, `${category ?? '全部'}·${keyword ?? '无'}`)])) as never,
    });
    await open(s);
    tab('推荐');
    await screen.findByText('全部·无');
    fireEvent.click(chip('📦 配送'));
    await screen.findByText('delivery·无');
    const field = screen.getByPlaceholderText('搜索模板...');
    fireEvent.change(field, { target: { value: '送' } });
    fireEvent.change(field, { target: { value: '送货' } });
    // Waits a little longer than the search pause. The two changes before it came in quick
    // succession, so 送 alone is not sent and one request for 送货 goes out.
    await settle(SEARCH_PAUSE_MS + 50);
    fireEvent.change(field, { target: { value: '送货签' } });
    await settle(SEARCH_PAUSE_MS + 50);
    // The slice skips two earlier calls, one from opening the tab and one from the chip.
    expect(s.listRecommended.mock.calls.slice(2)).toEqual([
      ['delivery', '送货'],
      ['delivery', '送货签'],
    ]);
    await screen.findByText('delivery·送货签');
    // The answer for 送货 arrives after the one for 送货签 is already on screen, and must be dropped.
    await act(async () => slow.resolve([entry(9, '旧的')]));
    expect(screen.queryByText('旧的')).toBeNull();
    expect(screen.getByText('delivery·送货签')).toBeInTheDocument();
  });

  it('copies once however often "使用" is tapped, then applies the copy with a notice', async () => {
    const gate = deferred<Template>();
    const s = service({ copyRecommended: () => gate.promise });
    const { onSelected, onClose } = await open(s);
    tab('推荐');
    const use = await screen.findByRole('button', { name: '使用 送货签收' });
    // Both taps fall while the copy is still pending, as the gate opens only further down.
    fireEvent.click(use);
    fireEvent.click(use);
    fireEvent.click(screen.getByRole('button', { name: '送货签收' }));
    // The preview's button shows the copy running and takes no tap either.
    fireEvent.click(within(await screen.findByRole('dialog', { name: '推荐模板 送货签收' })).getByRole('button'));
    const copy = new Template({ templateId: 900, name: '送货签收' });
    await act(async () => gate.resolve(copy));
    // One call for three taps, with the recommended id 503 and the team id 1. What gets applied is
    // the returned copy, not the recommended entry.
    expect(s.copyRecommended.mock.calls).toEqual([[503, 1]]);
    expect(onSelected.mock.calls).toEqual([[copy]]);
    expect(onClose).toHaveBeenCalled();
    expect(currentSnackBarText()).toBe('已添加模板「送货签收」');
  });

  it('a refused copy applies nothing and may be tried again', async () => {
    // Here a refusal is an undefined result and not an exception, so the sheet has to check the
    // value before applying it.
    const s = service({ copyRecommended: async () => undefined });
    const { onSelected, onClose } = await open(s);
    tab('推荐');
    fireEvent.click(await screen.findByRole('button', { name: '使用 送货签收' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '使用 送货签收' }));
    await settle();
    // The second call shows that the block on repeated taps is lifted once a copy has ended, even
    // without a result.
    expect(s.copyRecommended).toHaveBeenCalledTimes(2);
    // The sheet stays open and hands nothing over, so the user can go on choosing.
    expect([onSelected.mock.calls.length, onClose.mock.calls.length]).toEqual([0, 0]);
  });
});
