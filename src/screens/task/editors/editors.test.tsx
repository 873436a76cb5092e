/*
 * Renders one editor at a time through SubTaskEditorBlock and checks both what the member sees and
 * the answer that reaches the host. mount puts the block on a small page whose state holds the
 * answer list, so an edit travels from the event to host.updateResult, into that state, and back
 * down as new results. The tests act with fireEvent and read the list through the harness that
 * mount returns. Picking, uploading and connectivity are plain functions inside mount, so a case
 * replaces just the ones it is about.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { SubTask } from '#/models/entities/sub_task';
import { SubTaskResult } from '#/models/entities/sub_task_result';
import { ApiException } from '#/services/api/api_exception';
import { SnackBarHost } from '#/widgets/snack_bar_host';
import type { EditorHost } from './editor_host';
import { SubTaskEditorBlock } from './sub_task_editor';
import { VoiceNoteController } from './voice_note_controller';

interface Harness {
  results: () => readonly SubTaskResult[];
}

/**
 * `over` is spread last into the host, so a test replaces just the members it names. `picked`
 * holds the file names the picker will return; left empty, picking ends without any file.
 */
function mount(sub: SubTask, initial: SubTaskResult[], over: Partial<EditorHost> = {}, picked: string[] = []): Harness {
  let latest: readonly SubTaskResult[] = initial;
  const voice = new VoiceNoteController({
    audio: {} as never,
    openSettings: () => undefined,
    upload: async () => '',
    isOnline: () => true,
    hasLocalDb: () => true,
    persist: async (p) => p,
    queueAudio: undefined,
    taskId: () => 9,
    report: () => undefined,
    snack: () => undefined,
  });
  const picker = {
    pickFiles: async () => picked.map((name) => ({ path: `/CACHE/pick_${name}`, name })),
    discard: vi.fn(async () => undefined),
  };
  function Page() {
    const [results, setResults] = useState<readonly SubTaskResult[]>(initial);
    // Copied out on every render, so results() called after an event gives the list as last
    // rendered, not the one mount began with.
    latest = results;
    const host: EditorHost = {
      taskId: 9,
      taskDesc: '巡检',
      // Drops the old answer with the same order number and puts the new one at the end, which
      // keeps one answer per sub-task.
      updateResult: (r) => setResults((list) => [...list.filter((x) => x.subTaskOrderId !== r.subTaskOrderId), r]),
      photosOf: () => [],
      addPhoto: () => undefined,
      removePhoto: () => undefined,
      setGeoText: () => undefined,
      saveProgress: async () => undefined,
      openShoot: async () => undefined,
      uploadFile: async (_p, name) => `https://cos/files/${name}`,
      isOnline: () => true,
      isShown: () => true,
      ...over,
    };
    return (
      <>
        <SubTaskEditorBlock subTask={sub} results={results} host={host} voice={voice} padDeps={() => ({}) as never} picker={picker} />
        <SnackBarHost />
      </>
    );
  }
  render(<Page />);
  return { results: () => latest };
}

/**
 * No maxFileCount is given here, so the limit of 5 expected below comes from the entity's own
 * default.
 */
const fileSub = new SubTask({ orderId: 3, type: 'file', title: '附件' });
/**
 * Undefined when no answer is stored for sub-task 3, which is different from an answer whose list
 * is empty.
 */
const entries = (h: Harness) => h.results().find((r) => r.subTaskOrderId === 3)?.fileUrls;
const three = [{ subTaskOrderId: 3, type: 'file', fileUrls: ['https://a/1.pdf', 'https://a/2.pdf', 'https://a/3.pdf'] }];

describe('the file editor', () => {
  it('with 3 of 5 used, picking 4 uploads and adds the first 2 as their public addresses', async () => {
    // The room is 5 - 3 = 2, so a.pdf and b.pdf are uploaded while c.pdf and d.pdf are discarded
    // unsent. The button then counts 5/5 and is disabled.
    const h = mount(fileSub, three.map((r) => new SubTaskResult(r)), {}, ['a.pdf', 'b.pdf', 'c.pdf', 'd.pdf']);
    fireEvent.click(screen.getByText('继续添加（3/5）'));
    await waitFor(() => expect(entries(h)).toEqual(['https://a/1.pdf', 'https://a/2.pdf', 'https://a/3.pdf', 'https://cos/files/a.pdf', 'https://cos/files/b.pdf']));
    expect(screen.getByText('继续添加（5/5）').closest('button')).toBeDisabled();
  });

  // Both cases end without a call to host.updateResult: being offline stops before any upload, and
  // a rejected first upload breaks the loop with nothing collected. That is why the entries are
  // undefined rather than an empty list.
  it.each([
    ['offline', { isOnline: () => false }, '网络连接失败，请检查网络后重试'],
    ['a failed upload', { uploadFile: () => Promise.reject(new ApiException(413, '文件过大')) }, '文件上传失败: 文件过大'],
  ])('%s adds nothing and says so', async (_, over, text) => {
    const h = mount(fileSub, [], over as Partial<EditorHost>, ['a.pdf', 'b.pdf']);
    fireEvent.click(screen.getByText('选择文件'));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(entries(h)).toBeUndefined();
  });

  it('removes an entry by its close mark', async () => {
    const h = mount(fileSub, three.map((r) => new SubTaskResult(r)));
    fireEvent.click(screen.getAllByLabelText('删除文件')[1]);
    expect(entries(h)).toEqual(['https://a/1.pdf', 'https://a/3.pdf']);
  });
});

describe('the number editor', () => {
  const numSub = new SubTask({ orderId: 1, type: 'number', title: '温度', numberMin: 10, numberMax: 20, numberUnit: '℃' });
  it('reads what is typed, shows the range and an error below the minimum', async () => {
    const h = mount(numSub, []);
    const input = screen.getByPlaceholderText('请输入数值');
    expect(screen.getByText('范围：10.0 ~ 20.0')).toBeInTheDocument();
    expect(screen.getByText('℃')).toBeInTheDocument();
    act(() => fireEvent.change(input, { target: { value: '5' } }));
    expect(h.results()[0].numberValue).toBe(5);
    expect(screen.getByText('不能小于 10.0')).toBeInTheDocument();
    // A lone "-" is not yet a number, so the answer holds no value; a missing value has no range
    // error, and the earlier message disappears.
    act(() => fireEvent.change(input, { target: { value: '-' } }));
    expect(h.results()[0].numberValue).toBeUndefined();
    expect(screen.queryByText('不能小于 10.0')).toBeNull();
  });
});

describe('the choice, switch and QR editors', () => {
  it('a multiple choice keeps the tap order', () => {
    const h = mount(new SubTask({ orderId: 2, type: 'multi', options: ['甲', '乙', '丙'] }), []);
    // Tapped against the order of the options, so a list sorted by option position would fail the
    // check below.
    for (const o of ['丙', '甲']) fireEvent.click(screen.getByText(o));
    expect(h.results()[0].selectedOptions).toEqual(['丙', '甲']);
  });

  it('the switch is labelled with the title, or "确认项"', () => {
    const h = mount(new SubTask({ orderId: 5, type: 'checkbox' }), []);
    fireEvent.click(screen.getByRole('switch', { name: '确认项' }));
    expect(h.results()[0].checkedValue).toBe(true);
  });

  it('a QR code shows cut to 20 characters and clears to ""', async () => {
    // The value has 26 letters, so A to T are shown, followed by "...", while the stored answer
    // keeps its full length.
    const h = mount(new SubTask({ orderId: 6, type: 'qrcode' }), [new SubTaskResult({ subTaskOrderId: 6, type: 'qrcode', qrcodeValue: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ' })]);
    expect(screen.getByText('已扫码：ABCDEFGHIJKLMNOPQRST...')).toBeInTheDocument();
    fireEvent.click(screen.getByText('清除'));
    expect(h.results()[0].qrcodeValue).toBe('');
    // A string given to getByText must match the whole text, so the longer "已扫码：" label would not
    // satisfy this.
    expect(screen.getByText('扫码')).toBeInTheDocument();
  });
});

describe('the voice-note editor', () => {
  const audioSub = new SubTask({ orderId: 7, type: 'audio', title: '语音说明' });
  // An empty audioUrl is still a stored answer, yet the editor must show it as if nothing had been
  // recorded.
  it.each([
    ['a saved note', 'https://cos/v.webm', '已录音'],
    ['a note discarded by re-recording', '', '点击录音'],
  ])('%s shows "%s"', (_, saved, text) => {
    mount(audioSub, [new SubTaskResult({ subTaskOrderId: 7, type: 'audio', audioUrl: saved })]);
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});
