/*
 * Pins the texts a user sees for a failure at three levels: the prefix stripper alone, the
 * friendly message built on it, and the classifier that pairs a type with a message. The tables
 * share no state, so a row can be added or moved freely. Each expected text is exact, so rewording
 * a message means changing its rows too.
 */
import { describe, expect, it } from 'vitest';
import { friendlyErrorMessage, stripErrorCodePrefix } from './error_format';
import { ApiException } from '#/services/api/api_exception';
import { ErrorClassifier } from '#/services/api/error_handler';

describe('stripErrorCodePrefix', () => {
  // A code must start with a letter or underscore, at the very first character, so "1ABC:" and the
  // indented "E:" keep their text.
  it.each([
    ['TASK_NOT_FOUND: 任务不存在', '任务不存在'],
    ['任务不存在', '任务不存在'],
    ['1ABC: 数字开头不算', '1ABC: 数字开头不算'],
    ['E:  多个空格', '多个空格'],
    ['  E: 前导空格不算', '  E: 前导空格不算'],
  ])('%s', (input, out) => expect(stripErrorCodePrefix(input)).toBe(out));
});

describe('friendlyErrorMessage', () => {
  // "Bad state: ERR_X: 状态不对" loses two prefixes in turn. "404" survives because the fallback needs
  // a run of three Latin letters and no Chinese.
  it.each<[unknown, string]>([
    [new ApiException(undefined, '网络连接失败，请检查网络后重试'), '网络连接失败，请检查网络后重试'],
    [new ApiException(409, '任务已被他人修改'), '任务已被他人修改'],
    ['Exception: 加载失败', '加载失败'],
    [new Error('加载失败'), '加载失败'],
    ['Bad state: ERR_X: 状态不对', '状态不对'],
    ['Something went wrong', '操作失败，请稍后重试'],
    [new TypeError("Cannot read properties of undefined (reading 'x')"), '操作失败，请稍后重试'],
    ['404', '404'],
    ['', '操作失败，请稍后重试'],
    [null, '操作失败，请稍后重试'],
    ['AxiosError: Request failed', '操作失败，请稍后重试'],
  ])('%s', (input, out) => expect(friendlyErrorMessage(input)).toBe(out));

  it('uses the caller fallback', () => {
    expect(friendlyErrorMessage('boom boom', '加载失败')).toBe('加载失败');
  });
});

describe('ErrorClassifier', () => {
  // The message 'x' must give way to a fixed text for 401, 403 and 500, while 409 and a missing
  // status keep their own.
  it.each<[unknown, string, string]>([
    [new ApiException(401, 'x'), 'unauthorized', '登录已过期，请重新登录'],
    [new ApiException(403, 'x'), 'forbidden', '暂无权限进行此操作'],
    [new ApiException(500, 'x'), 'server', '服务器繁忙，请稍后重试'],
    [new ApiException(409, '冲突了'), 'business', '冲突了'],
    [new ApiException(undefined, '网络连接失败，请检查网络后重试'), 'business', '网络连接失败，请检查网络后重试'],
    [new Error('x'), 'unknown', '兜底'],
    ['text', 'unknown', '兜底'],
  ])('%s', (input, type, message) => {
    const c = ErrorClassifier.classify(input, '兜底');
    expect(c.type).toBe(type);
    expect(c.message).toBe(message);
  });
});
