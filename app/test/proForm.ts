// The scripted answers the programme form screens' tests share.

import { http, HttpResponse, type JsonBodyType } from 'msw'
import { api } from './helpers'

/** The word check's answer: the refused words, or none. */
export const wordCheckAnswer = (bad: readonly string[] | null | undefined): JsonBodyType =>
  bad ? { status: 200, msg: '有敏感词', data: { badWord: [...bad] } } : { status: 200, data: false }

/**
 * Programme 7's detail: the first answer loads the form, later ones are sale checks that
 * answer `sold` as its sell_true. `heard.details` counts the answers.
 */
export function programmeDetail(
  programme: Record<string, unknown>,
  sold: number,
  heard: { details: number },
) {
  return http.get(api('/admin/programme/detail/7'), () => {
    heard.details++
    const sell_true = heard.details > 1 ? sold : 0
    return HttpResponse.json({ status: 200, data: { ...programme, sell_true } })
  })
}

/** The expert's record, with two recommendations left today. */
export const expertInfo = () =>
  http.get(api('/admin/admin/myMsg'), () =>
    HttpResponse.json({ status: 200, data: { id: 1, times: 2 } }),
  )

/** The title check, answering `status` and noting each title asked about. */
export const titleCheck = (titles: string[], status = 200) =>
  http.get(api('/admin/programme/check_title'), ({ request }) => {
    titles.push(new URL(request.url).searchParams.get('title') ?? '')
    return HttpResponse.json({ status })
  })
