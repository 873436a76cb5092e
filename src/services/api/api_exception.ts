/** The one failure every service raises: an HTTP status (none when no answer came) and a text for the user. */
export class ApiException extends Error {
  readonly statusCode: number | undefined;

  constructor(statusCode: number | undefined, message: string) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
  }

  override toString(): string {
    return `ApiException(${this.statusCode ?? 'null'}): ${this.message}`;
  }

  static readonly network = new ApiException(undefined, '网络连接失败，请检查网络后重试');
  static readonly forbidden = new ApiException(403, '暂无权限进行此操作');
}
