export { hasControlCharacter, isOpenableAddress, openableAddress } from './address';
export { createJsonpClient, readJsonpAnswer } from './jsonp';
export type { JsonpClient, JsonpDeps, JsonpFailure, JsonpOptions, JsonpResult } from './jsonp';
export { appendQuery, buildQuery, encodeComponent } from './query';
export type { QueryParams, QueryValue } from './query';
