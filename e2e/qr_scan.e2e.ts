/*
 * Scans the filmed code into a task's QR step and follows the value from the screen to the saved
 * progress, then clears it. The 8 is the step's order id, which ties the block on the page to its
 * saved result.
 */
import { test, expect } from './fixtures';
import { QR_TEXT } from './qr_video';
import { api, block, MEMBER, openAccepted, sub, taskForZhangSan, type Json } from './work_support';

// This file runs in the "qr" project, whose fake camera films the QR code of `QR_TEXT`.
test.describe('scanning', () => {
  test('the QR code the camera films is read, shown, saved and cleared', async ({ page, openApp, dev }) => {
    const taskId = await taskForZhangSan(dev, [sub(8, 'qrcode', '设备码')]);
    await openAccepted(page, openApp, dev, taskId);
    await block(page, 8).getByRole('button', { name: '扫码' }).click();
    // The page cuts the text after 20 characters, so the full value is compared in the saved
    // result below.
    await expect(block(page, 8).getByText('已扫码：PD-2025-0012-配电箱A-东区...')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: '保存进度' }).click();
    await expect(page.getByText('保存成功')).toBeVisible();
    const saved = (await api(dev, 'GET', `/api/tasks/${taskId}`, MEMBER)).myProgress as { subTaskResults: Json[] };
    expect(saved.subTaskResults.find((r) => r.subTaskOrderId === 8)).toMatchObject({ type: 'qrcode', qrcodeValue: QR_TEXT });
    await block(page, 8).getByRole('button', { name: '清除' }).click();
    await expect(block(page, 8).getByRole('button', { name: '扫码' })).toBeVisible();
  });
});
