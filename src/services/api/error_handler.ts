/*
 * Turns a caught value into a ClassifiedError by its origin: an ApiException is judged by its
 * status code, an axios error by its response and error code. Session, permission, network and
 * server failures get fixed texts, while business failures carry a specific message.
 */
import axios from 'axios';
import { ApiException } from './api_exception';
import { ClassifiedError } from './classified_error';
import { ErrorType } from './error_type';
import { extractServerMessage } from '#/utils/error_format';

const NETWORK = '网络连接失败，请检查网络后重试';
const EXPIRED = '登录已过期，请重新登录';
const FORBIDDEN = '暂无权限进行此操作';
const SERVER = '服务器繁忙，请稍后重试';

/** Sorts any failure into a kind with a user text. Never throws. */
export class ErrorClassifier {
  static classify(error: unknown, fallback: string): ClassifiedError {
    try {
      if (error instanceof ApiException) return ErrorClassifier._classifyApiException(error);
      if (axios.isAxiosError(error)) return ErrorClassifier._classifyHttpFailure(error);
    } catch {
      // fall through to unknown
    }
    // The caller's fallback text is used only here: for values of neither origin, or when
    // classifying itself threw.
    return new ClassifiedError(ErrorType.unknown, fallback);
  }

  private static _classifyHttpFailure(e: import('axios').AxiosError): ClassifiedError {
    const status = e.response?.status;
    // Checked before the status, so a timed-out or cancelled request counts as a network failure
    // even if a response is attached.
    if (!e.response || e.code === 'ECONNABORTED' || e.code === 'ETIMEDOUT' || e.code === 'ERR_NETWORK' || e.code === 'ERR_CANCELED') {
      return new ClassifiedError(ErrorType.network, NETWORK);
    }
    if (status === 401) return new ClassifiedError(ErrorType.unauthorized, EXPIRED);
    if (status === 403) return new ClassifiedError(ErrorType.forbidden, FORBIDDEN);
    // For example, a 404 or 422 shows the server's own message when one can be extracted.
    if (status === undefined || status < 500) {
      return new ClassifiedError(ErrorType.business, extractServerMessage(e.response.data) ?? '请求失败');
    }
    return new ClassifiedError(ErrorType.server, SERVER);
  }

  private static _classifyApiException(e: ApiException): ClassifiedError {
    if (e.statusCode === 401) return new ClassifiedError(ErrorType.unauthorized, EXPIRED);
    if (e.statusCode === 403) return new ClassifiedError(ErrorType.forbidden, FORBIDDEN);
    // 500 gives the fixed server text, 499 still shows the exception's own message.
    if (e.statusCode !== undefined && e.statusCode > 499) return new ClassifiedError(ErrorType.server, SERVER);
    return new ClassifiedError(ErrorType.business, e.message);
  }
}
