export { ApiRequest } from './ApiRequest';
export { HttpClient, HttpFailure, initHttpClient } from './httpClient';
export { AccountPath, Reqmycenter } from './Reqmycenter';
export { replyMap } from './reply';
export type { ApiReply } from './reply';
export type { FormField, FormValue } from './formBody';
