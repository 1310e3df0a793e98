// Picture upload over XMLHttpRequest: unlike fetch it reports how much of the body went out.

import type { Uploader } from '../types'
import { uploadForm } from './uploadForm'

/** readFile turns a picture path handed out by the device into its bytes. */
export function createXhrUploader(readFile: (path: string) => Promise<Blob>): Uploader {
  return {
    async upload(req) {
      const blob = await readFile(req.filePath)
      const form = uploadForm(req, blob)
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest()
        xhr.open('POST', req.url)
        for (const [k, v] of Object.entries(req.header)) xhr.setRequestHeader(k, v)
        xhr.timeout = req.timeout
        const progress = req.onProgress
        if (progress) {
          xhr.upload.onprogress = (e) => {
            if (e.lengthComputable) progress(e.loaded, e.total)
          }
        }
        xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
        xhr.onerror = () => reject({ errMsg: 'uploadFile:fail network error' })
        xhr.onabort = () => reject({ errMsg: 'uploadFile:fail abort' })
        xhr.ontimeout = () => reject({ errMsg: 'uploadFile:fail timeout' })
        xhr.send(form)
      })
    },
  }
}
