import type { UploadRequest } from '../types'

/** The upload's body: the form fields, then the picture under its field name. */
export function uploadForm(req: UploadRequest, blob: Blob): FormData {
  const form = new FormData()
  for (const [k, v] of Object.entries(req.formData)) form.append(k, String(v))
  const fileName = blob instanceof File ? blob.name : 'photo.' + (blob.type.split('/')[1] || 'png')
  form.append(req.name, blob, fileName)
  return form
}
