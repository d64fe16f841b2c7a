import { DioManager, type RequestBody } from './dio_manager.ts';
import type { BackendData } from './json.ts';

export const ApiPaths = {
  getCode: '/api/home/user_verification',
  login: '/api/home/user_sgin',
  tokenlogin: '/api/home/user_getinfo',
  getappconfig: '/api/home/user_getappconfig',
  getChannelApp: '/api/home/user_getchannelapp',
  updateUserSetting: '/api/home/user_setting',
  deleteUser: '/api/home/user_del',
  unbinddevice: '/api/home/user_unbinddevice',
  feedback: '/api/home/user_feedback',
  getOperationRecord: '/api/home/record_get',
  putOperationRecord: '/api/home/record_put',
} as const;

/** The body of a sign-in; every member is sent, empty where the sign-in kind has no value for it. */
export interface LoginRequest {
  mail: string;
  phone: string;
  stype: number;
  vcode: string;
  ttoken: string;
  phonemodel: string;
  phonemac: string;
  name: string;
  avatar: string;
}

/** Every call: the reply's data, null when the backend refused, or a rejection with `NetworkError`. */
type Call = Promise<BackendData | null>;

async function post(path: string, body?: RequestBody): Call {
  return DioManager.shared.request(path, body);
}

/** The backend's operations, all POST. */
export const Api = {
  /** `addr`: dial code (empty for e-mail) followed by the phone number or e-mail address; `vtype`: sign-in kind. */
  getCode: (body: { addr: string; vtype: number }): Call => post(ApiPaths.getCode, body),
  /** Data {token, user, devices}. */
  login: (body: LoginRequest): Call => post(ApiPaths.login, { ...body }),
  /** Data {user, devices}. */
  tokenlogin: (): Call => post(ApiPaths.tokenlogin),
  /** Data: the server app configuration. */
  getappconfig: (): Call => post(ApiPaths.getappconfig),
  /** Data {app: {address, channel, description, version, tourists}}. */
  getChannelApp: (channel: number): Call => post(ApiPaths.getChannelApp, { channel }),
  /** A multipart form of the three text fields, in this order; data holding "error" or "msg" means failure. */
  updateUserSetting: (settings: { language: string; name: string; avatar: string }): Call => {
    const form = new FormData();
    form.append('language', settings.language);
    form.append('name', settings.name);
    form.append('avatar', settings.avatar);
    return post(ApiPaths.updateUserSetting, form);
  },
  deleteUser: (): Call => post(ApiPaths.deleteUser),
  /** `id`: the bound device's id. */
  unbinddevice: (id: number): Call => post(ApiPaths.unbinddevice, { id }),
  feedback: (message: string): Call => post(ApiPaths.feedback, { message }),
  /** Data {records}. */
  getOperationRecord: (): Call => post(ApiPaths.getOperationRecord),
  putOperationRecord: (body: { delids: readonly string[]; records: readonly object[] }): Call =>
    post(ApiPaths.putOperationRecord, body),
};
