// The expert's own account centre.

import { HTTP, type ResponseEnvelope } from './http'

export class MyModel extends HTTP {
  /** Session length in hours as `data.num`. */
  getOvertime(): Promise<ResponseEnvelope<{ num: number }>> {
    return this.request({ url: '/admin/SystemGlobal/overtime' })
  }
}
