/*
 * Gives the work tests their shared ground: a task with one sub-task of each kind, calls to the
 * dev server as either user, and steps on the member's page. Tests usually create the task with
 * taskForZhangSan, bring the page to it with openAccepted, and afterwards read submissions and
 * uploadedUrls to see what the server recorded.
 */
import type { Page } from '@playwright/test';
import { expect, type DevControls } from './fixtures';
import { signInFromFirstLaunch as signIn } from './sign_in_steps';

// What the tests of the member's work share: the task they work on, the backend's records, the page.

export const BOSS = '13800000001'; // 王老板
export const MEMBER = '13800000003'; // 张三, user 103

export type Json = Record<string, unknown>;

/**
 * Issues a fresh token for the phone's user in team 1 on each call, so no browser session is
 * involved. The phone must belong to a known user.
 */
export async function api(dev: DevControls, method: string, path: string, phone: string, body?: unknown): Promise<Json> {
  const token = await dev.server.ctx.tokens.issue({ userId: dev.server.ctx.state.userByPhone(phone)!.id, teamId: 1, phone });
  const r = await fetch(`${dev.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Parsed before the status is checked so that a refusal's body lands in the error message; the
  // answer must therefore be JSON even on failure.
  const json = (await r.json()) as Json;
  if (r.status >= 300) throw new Error(`${method} ${path}: ${r.status} ${JSON.stringify(json)}`);
  return json;
}

/**
 * Required unless told otherwise: `more` is spread last, so it can override any of the fields
 * before it.
 */
export const sub = (orderId: number, type: string, title: string, more: Json = {}) => ({ orderId, type, title, required: true, ...more });

/** 王老板's task for 张三: one sub-task of each kind the member fills in, approval required. */
export async function taskForZhangSan(dev: DevControls, extra: Json[] = []): Promise<number> {
  // The numbers 0 to 7 are what block and the result checks refer to, so extra sub-tasks should
  // start at 8. Assignee 103 is MEMBER.
  const created = await api(dev, 'POST', '/api/tasks', BOSS, {
    teamId: 1,
    desc: '配电房月度巡检',
    assignMode: 'single',
    completionMode: 'any_one',
    approvalMode: 'required',
    assigneeIds: [103],
    requirePhoto: true,
    subTasks: [
      sub(0, 'photo', '现场照片'),
      sub(1, 'text', '情况说明'),
      sub(2, 'number', '温度', { numberMin: 10, numberMax: 20, numberUnit: '℃' }),
      sub(3, 'single', '结论', { options: ['合格', '不合格'] }),
      sub(4, 'multi', '检查项', { options: ['电压', '电流', '接地'] }),
      sub(5, 'checkbox', '已断电'),
      sub(6, 'signature', '负责人签字'),
      sub(7, 'audio', '语音说明'),
      ...extra,
    ],
  });
  return created.taskId as number;
}

export async function submissions(dev: DevControls, taskId: number): Promise<Json[]> {
  const items = ((await (await fetch(`${dev.url}/__dev/submissions`)).json()) as { items: Array<{ taskId: number; body: Json }> }).items;
  return items.filter((s) => s.taskId === taskId).map((s) => s.body);
}

export async function uploadedUrls(dev: DevControls): Promise<string[]> {
  const items = ((await (await fetch(`${dev.url}/__dev/uploads`)).json()) as { items: Array<{ fileUrl: string; confirmed: boolean }> }).items;
  return items.map((i) => i.fileUrl);
}

/** Width and height from a JPEG's frame header. */
export function jpegSize(b: Uint8Array): [number, number] {
  // Skips the two-byte start marker; from here on i stands at the beginning of a segment.
  let i = 2;
  while (i < b.length) {
    const marker = b[i + 1];
    const len = (b[i + 2] << 8) | b[i + 3];
    // Height is stored before width, both high byte first, and the result swaps them: 0x06 0x40
    // reads as 1600. The range ends at 0xc3 because 0xc4 marks a Huffman table.
    if (marker >= 0xc0 && marker <= 0xc3) return [(b[i + 7] << 8) | b[i + 8], (b[i + 5] << 8) | b[i + 6]];
    // The length counts its own two bytes but not the marker's two: a segment at 2 with length 16
    // is followed by one at 20.
    i += 2 + len;
  }
  throw new Error('no frame header');
}

/**
 * Returns without waiting for the new page, so callers follow it with an expectation on its
 * content.
 */
export async function goTo(page: Page, location: string): Promise<void> {
  await page.evaluate((l) => {
    window.location.hash = l;
  }, location);
}

export const block = (page: Page, order: number) => page.getByTestId(`subtask_block_${order}`);

/**
 * Expects a task not yet accepted, with a sub-task 0: its block appearing is the sign that the
 * work can start.
 */
export async function openAccepted(page: Page, openApp: (h?: string) => Promise<Page>, dev: DevControls, taskId: number): Promise<void> {
  await openApp();
  await signIn(page, dev, MEMBER);
  await goTo(page, `/task-detail/${taskId}`);
  await page.getByRole('button', { name: '确认任务' }).click();
  await page.getByRole('button', { name: '确认接受' }).click();
  await expect(block(page, 0)).toBeVisible({ timeout: 15_000 });
}
