/** The texts the HTTP frame shows; shared by the hooks and their tests. */
export const FrameTexts = {
  loading: '加载中...',
  /** GET requests with a name: name + "加载" + "中...". */
  getInfix: '加载',
  suffix: '中...',
  serviceError: '服务异常,请稍后重试',
  noPermission: '无权限操作，请联系管理员',
  requestFailed: '请求失败,请稍后重试',
} as const;

/** A message of the server that means the tenant has not registered the account. */
export const UNREGISTERED_ACCOUNT = '账号没有登记';
/** A message of the server that contains this word means a missing right. */
export const MISSING_RIGHT = 'Authorization';

/** Request headers that steer the frame; removed before the request leaves. */
export const RequestHeaders = {
  requestName: 'requestName',
  requestTips: 'requestTips',
  /** The answer shows no message either (a page of a sync in the background); a 401 still logs in again. */
  requestSilent: 'requestSilent',
  /** A 404 is this request's answer ("no such record"), not a service failure to show. */
  notFoundIsAnswer: 'notFoundIsAnswer',
  /** After a 401 and the new login the caller sends the request once more: the frame says nothing of the 401. */
  retriedAfterLogin: 'retriedAfterLogin',
} as const;
