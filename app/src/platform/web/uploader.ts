// Picture upload over fetch, loaded with the first upload: only signed-in screens send one.

import type { Uploader } from '../types'
import { timedFetch } from './transport'
import { uploadForm } from './uploadForm'

/** readFile turns a picture path handed out by the device into its bytes. */
export function createFetchUploader(
  readFile: (path: string) => Promise<Blob>,
  fetchImpl: typeof fetch = (...a) => fetch(...a),
): Uploader {
  return {
    async upload(req) {
      const blob = await readFile(req.filePath)
      const form = uploadForm(req, blob)
      return timedFetch('uploadFile', req.timeout, async (signal) => {
        const res = await fetchImpl(req.url, {
          method: 'POST',
          body: form,
          headers: req.header,
          signal,
        })
        const data = await res.text()
        // fetch cannot tell how the body goes out: all of it, once the answer is in
        req.onProgress?.(blob.size, blob.size)
        return { statusCode: res.status, data }
      })
    },
  }
}
