// The shared photo upload, for the services whose screens send pictures (signed in only).

import type { UploadResponse } from '../platform/types'
import { isRecord } from '../util/values'
import { HTTP, isFailureReport, type PhotoRecord, type ResponseEnvelope } from './http'

export const UPLOAD_PATH = '/api/uploadPhoto'
export const UPLOAD_FIELD = 'file'
/** The most the platform takes in one upload. */
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024

/** Told as the picture goes out: bytes sent of the total. */
export type UploadProgress = (sent: number, total: number) => void

export class UploadingHTTP extends HTTP {
  /**
   * The shared upload: file under "file", with the session token so the picture is the expert's
   * from the start; no answer → `_handleError` and fail with the report.
   */
  protected async upload(
    filePath: string,
    formData: Record<string, string | number> = {},
    onProgress?: UploadProgress,
  ): Promise<UploadResponse> {
    const { platform, settings } = this.host
    try {
      return await platform.uploader.upload({
        url: settings.api_base_url + UPLOAD_PATH,
        filePath,
        name: UPLOAD_FIELD,
        formData,
        ...this.frame(),
        onProgress,
      })
    } catch (err) {
      this._handleError()
      throw isFailureReport(err) ? err : { errMsg: `uploadFile:fail ${String(err)}` }
    }
  }

  /**
   * ProgrammeModel's uploadPhoto: HTTP ≠ 200 → `_handleFail` and fail with the answer; else the
   * parsed envelope whatever its `status` (the caller checks it). A body that is not JSON fails
   * with the answer.
   */
  protected async uploadPhotoPlain(
    filePath: string,
    onProgress?: UploadProgress,
  ): Promise<ResponseEnvelope<PhotoRecord>> {
    const res = await this.upload(filePath, {}, onProgress)
    if (res.statusCode !== 200) {
      this._handleFail(res.statusCode)
      throw res
    }
    return parseUploadBody(res)
  }

  /**
   * MyModel's uploadPhoto: sends the extra fields; HTTP ≠ 200 fails with the answer (no
   * `_handleFail`); envelope `status` 403 toasts its `msg` and fails with the envelope.
   */
  protected async uploadPhotoStrict(
    filePath: string,
    formData: Record<string, string | number> = {},
    onProgress?: UploadProgress,
  ): Promise<ResponseEnvelope<PhotoRecord>> {
    const res = await this.upload(filePath, formData, onProgress)
    const envelope = parseUploadBody(res)
    if (res.statusCode !== 200) throw res
    if (envelope.status === 403) {
      this.host.platform.dialogs.toast({ title: this._getTips(envelope.msg), icon: 'none' })
      throw envelope
    }
    return envelope
  }
}

/** The upload answer's body as an envelope; a body that is not a JSON object fails with the answer. */
function parseUploadBody(res: UploadResponse): ResponseEnvelope<PhotoRecord> {
  let body: unknown
  try {
    body = JSON.parse(res.data)
  } catch {
    throw res
  }
  if (!isRecord(body)) throw res
  return body as ResponseEnvelope<PhotoRecord>
}
