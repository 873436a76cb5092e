/*
 * Tries the ways out of the camera page inside a memory router that has a plain page below it.
 * openAt pushes the page, forces its provider into a status and records the order of the
 * disposals. The tests then leave by history, by the app bar's arrow or by the close button, and
 * look for either a question or the page below.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '#/router/app_navigator';
import { NavContext } from '#/router/nav_hooks';
import { ApiClient } from '#/services/api/api_client';
import { NativeCameraService } from '#/services/capture/native_camera_service';
import { PhotoResult, ShootState, type ShootStatus } from '#/models/shoot_models';
import { fakeChannel } from '#/test/fake_native_camera';
import { ShootScreen, ShootVisitOf } from './shoot_screen';

const client = new ApiClient({ baseUrl: 'http://127.0.0.1:9' });
let nav: AppNavigator | undefined;
/**
 * Kept outside openAt so that systemBack and the clean-up reach the router of the running test.
 */
let router: ReturnType<typeof createMemoryRouter> | undefined;
afterEach(() => {
  router?.dispose();
  router = undefined;
});

/** The camera page over a camera that never answers, pushed over a page below it, put into `status`. */
async function openAt(status: ShootStatus, photos = 0) {
  const order: string[] = [];
  let visit: ShootVisitOf | undefined;
  const makeVisit = (c: ApiClient) => {
    // With initialize never answered, no camera result can replace the status a test sets.
    visit = new ShootVisitOf(c, new NativeCameraService(fakeChannel({ initialize: 'never', dispose: { value: {} } }).channel));
    // Bound before it is replaced, so the real disposal still runs with its own object after the
    // order is noted.
    const camera = visit.camera.dispose.bind(visit.camera);
    visit.camera.dispose = () => (order.push('camera'), camera());
    const provider = visit.provider.dispose.bind(visit.provider);
    visit.provider.dispose = () => (order.push('holder'), provider());
    return visit;
  };
  router = createMemoryRouter(
    [
      { path: '/below', element: <div>下面的页面</div> },
      {
        path: '/shoot',
        element: <ShootScreen client={client} taskId={7} taskDesc="巡检" photoRequirements="" subTaskOrderId={1} shooterName={() => '张三'} makeVisit={makeVisit} />,
      },
    ],
    { initialEntries: ['/below'] },
  );
  nav = new AppNavigator(router);
  render(
    <NavContext.Provider value={nav}>
      <RouterProvider router={router} />
    </NavContext.Provider>,
  );
  // Pushed on top of /below rather than opened first, so that going back has a page to reach.
  await act(async () => void nav!.push('/shoot'));
  // Past the page's scheduled start, which the camera never answers.
  await act(async () => new Promise((r) => setTimeout(r, 10)));
  const photoResults = Array.from({ length: photos }, (_, i) => new PhotoResult(`/tmp/p${i}.jpg`));
  act(() => {
    // The visit exists by now, because the page made it through makeVisit when it rendered.
    visit!.provider.state = new ShootState({ status, cameraLevel: 'imagePicker', photoResults, errorMessage: status === 'error' ? '上传失败: 服务器错误' : undefined });
  });
  return { order };
}

const systemBack = () => act(async () => void router!.navigate(-1));
const onBelow = () => waitFor(() => expect(screen.getByText('下面的页面')).toBeInTheDocument());

describe('leaving the camera page', () => {
  // Preview is the one status where the photo count decides: one photo asks, none closes at once.
  it.each<[ShootStatus, number, string | undefined]>([
    ['processing', 0, '正在处理照片，确定要退出吗？'],
    ['uploading', 0, '正在上传照片，确定要退出吗？'],
    ['preview', 1, '放弃本次拍照？'],
    ['preview', 0, undefined],
    ['error', 0, undefined],
    ['done', 0, undefined],
    ['initializing', 0, undefined],
  ])('system back in %s with %i photos: asks %s', async (status, photos, question) => {
    await openAt(status, photos);
    await systemBack();
    if (question === undefined) return onBelow();
    expect(await screen.findByText(question)).toBeInTheDocument();
    fireEvent.click(screen.getByText('取消'));
    await waitFor(() => expect(screen.queryByText(question)).not.toBeInTheDocument());
    // Cancelling must undo the step back, not merely hide the question.
    expect(screen.queryByText('下面的页面')).not.toBeInTheDocument();
  });

  // Uploading asks on the system back but not here; the arrow leaves without a question.
  it.each<ShootStatus>(['uploading', 'error'])('the app bar back arrow in %s closes at once', async (status) => {
    await openAt(status);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await onBelow();
  });

  // With no photos the system back would close silently, while this button still asks.
  it('the close button of the live view asks even without photos, and "确定" closes', async () => {
    await openAt('preview');
    fireEvent.click(screen.getByTestId('shoot_close_button'));
    expect(await screen.findByText('放弃本次拍照？')).toBeInTheDocument();
    fireEvent.click(screen.getByText('确定'));
    await onBelow();
  });

  it('releases the camera first, then the holder', async () => {
    const { order } = await openAt('error');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await onBelow();
    // The array is the one the wrapped disposals push to, so entries made after openAt returned
    // are seen. The wait allows for disposals that come after the page below is shown.
    await waitFor(() => expect(order).toEqual(['camera', 'holder']));
  });
});
