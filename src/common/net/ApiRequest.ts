import { initHttpClient } from './httpClient';
import type { HttpClient } from './httpClient';
import { Reqmycenter } from './Reqmycenter';

/** One client, made with the object; each reqMycenter() is a new Reqmycenter over it. */
export class ApiRequest {
  readonly client: HttpClient = initHttpClient();

  reqMycenter(): Reqmycenter {
    return new Reqmycenter(this.client);
  }
}
