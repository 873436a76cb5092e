/*
 * Runs the real MeProvider and MeService over a client that answers nothing until the test tells
 * it to. A test starts an operation without awaiting it, reads the recorded request, answers or
 * fails that request, then awaits the operation and checks the held data and the error text. The
 * order in which requests finish is therefore the test's choice. Every test builds its own holder,
 * request list and profile bus through `scripted`.
 */
import { describe, expect, it } from 'vitest';
import { NotifySettings, UserProfile } from '#/models/entities';
import type { ApiClient } from '#/services/api/api_client';
import { ApiException } from '#/services/api/api_exception';
import { MeService } from '#/services/account/me_service';
import { ProfileEventBus } from '#/services/events/profile_event_bus';
import { MeProvider } from './me_provider';

interface Sent {
  method: string;
  path: string;
  data: unknown;
  answer(body: unknown): Promise<void>;
  fail(e: unknown): Promise<void>;
}

/** A client whose calls wait for the test's answer; the holder runs on the real service over it. */
function scripted() {
  const sent: Sent[] = [];
  // Five microtask turns let the service and holder continue past the answer; the tests still
  // await the operation itself before checking its outcome.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  // The promise executor runs synchronously, so a request is in `sent` as soon as the service
  // calls the client. Tests read `last()` right after starting an operation and would find nothing
  // if an await came before that call.
  const send = (method: string) => (path: string, o: { data?: unknown } = {}) =>
    new Promise((resolve, reject) => {
      sent.push({
        method,
        path,
        data: o.data,
        answer: async (body) => (resolve({ statusCode: 200, data: body }), settle()),
        fail: async (e) => (reject(e), settle()),
      });
    });
  const client = { get: send('GET'), post: send('POST'), put: send('PUT') } as unknown as ApiClient;
  const bus = new ProfileEventBus();
  let fired = 0;
  bus.changes.listen(() => fired++);
  const holder = new MeProvider(new MeService(client), bus);
  // `last` and `fired` are functions because they must read the current value; a plain `fired`
  // would stay 0.
  return { holder, sent, last: () => sent[sent.length - 1], fired: () => fired };
}

const offline = new ApiException(undefined, '网络连接失败，请检查网络后重试');

describe('MeProvider', () => {
  // A missing "ok" counts as success, while false, text or a list body fails despite status 200.
  it.each([
    ['"ok" true', { ok: true, feedbackId: 4 }, true, undefined],
    ['no "ok"', {}, true, undefined],
    ['"ok" false', { ok: false }, false, '提交失败，请重试'],
    ['"ok" as text', { ok: 'yes' }, false, '提交失败，请重试'],
    ['a list', [], false, '提交失败，请重试'],
  ])('feedback answered with %s', async (_n, body, succeeds, error) => {
    const { holder, last } = scripted();
    const sending = holder.submitFeedback('好用');
    expect([last().path, last().data]).toEqual(['/api/me/feedback', { content: '好用' }]);
    await last().answer(body);
    expect([(await sending) !== undefined, holder.error]).toEqual([succeeds, error]);
  });

  it.each([
    ['"ok" true', { ok: true, phone: '13900000000' }, true, undefined],
    ['no "ok"', {}, true, undefined],
    ['"ok" false', { ok: false }, false, '换绑失败，请重试'],
    ['"phone" as a number', { ok: true, phone: 139 }, false, '换绑失败，请重试'],
  ])('a rebinding answered with %s', async (_n, body, succeeds, error) => {
    const { holder, last } = scripted();
    const codes = { oldPhoneCode: '111111', newPhone: '13900000000', newPhoneCode: '222222' };
    const sending = holder.rebindPhone(codes);
    expect(last().data).toEqual(codes);
    await last().answer(body);
    expect([(await sending) !== undefined, holder.error]).toEqual([succeeds, error]);
  });

  // The load leaves console on, sms off. The first save remembers that pair and shows a; the
  // second remembers a and shows b. Failing the second restores a, then failing the first restores
  // the loaded pair.
  it('each switch save brings back, on its own failure, what it saw at its start; a later success clears the text', async () => {
    const { holder, sent } = scripted();
    const loading = holder.loadNotifySettings();
    await sent[0].answer({ consoleNotify: true, smsNotify: false });
    await loading;
    const a = new NotifySettings({ consoleNotify: true, smsNotify: true });
    const b = new NotifySettings({ consoleNotify: false, smsNotify: true });
    const first = holder.updateNotifySettings(a);
    const second = holder.updateNotifySettings(b);
    expect(holder.notifySettings).toBe(b);
    await sent[2].fail(new ApiException(500, '服务器繁忙，请稍后重试'));
    await second;
    expect([holder.notifySettings, holder.error]).toEqual([a, '服务器繁忙，请稍后重试']);
    await sent[1].fail(offline);
    await first;
    expect(holder.notifySettings?.toJson()).toEqual({ consoleNotify: true, smsNotify: false });
    const third = holder.updateNotifySettings(b);
    // The answer omits consoleNotify, which then reads as true although b had it false: the held
    // switches come from the answer, not from the request.
    await sent[3].answer({ smsNotify: true });
    await third;
    expect([holder.notifySettings?.toJson(), holder.error]).toEqual([{ consoleNotify: true, smsNotify: true }, undefined]);
  });

  it('a profile save merges the answered name and avatar into the held profile and fires the profile bus', async () => {
    const { holder, sent, fired } = scripted();
    const saveWithout = holder.updateProfile('新名');
    expect(sent[0].data).toEqual({ name: '新名' });
    await sent[0].answer({ userId: 1, name: '新名' });
    expect([await saveWithout, holder.profile, fired()]).toEqual([true, undefined, 1]);
    const loading = holder.loadProfile();
    await sent[1].answer({ userId: 1, name: '旧名', avatarUrl: 'https://a/1.jpg', phone: '13800000003', teamId: 1, role: 'member' });
    await loading;
    const save = holder.updateProfile('新名', { avatarUrl: 'https://a/2.jpg' });
    await sent[2].answer({ userId: 1, name: '新名' });
    await save;
    // The answer had no avatar, so the held one is dropped even though a new one was sent; phone,
    // team and role survive.
    expect(holder.profile).toEqual(new UserProfile({ userId: 1, name: '新名', phone: '13800000003', teamId: 1, role: 'member' }));
    const failing = holder.updateProfile('x');
    await sent[3].fail(new Error('boom'));
    // A plain Error shows the fallback text instead of "boom", and the bus count stays at the two
    // successful saves.
    expect([await failing, holder.error, holder.isSaving, fired()]).toEqual([false, '保存失败，请重试', false, 2]);
  });

  it('a server logout that fails keeps the data until the cached data are cleared', async () => {
    const { holder, sent } = scripted();
    const loading = holder.loadProfile();
    await sent[0].answer({ userId: 1, name: 'A' });
    await loading;
    const out = holder.logout();
    await sent[1].fail(offline);
    await out;
    expect([holder.profile?.name, holder.error]).toEqual(['A', '网络连接失败，请检查网络后重试']);
    holder.clearCachedData();
    expect([holder.profile, holder.notifySettings, holder.error]).toEqual([undefined, undefined, undefined]);
  });
});
