// The pages the app shows in its web view: the image editor, the share page and the download
// page, chosen by the address's hash ("#/image_editor?url=…", "#/share", "#/download_expert").
// They talk to the app by posting a list of message records to the window that holds them.
import { fitScale, isUsableCrop, MAX_SIDE, normaliseRect, rotatedSize } from './geometry.js'

const APP_NAME = 'Quellmar-专家版'
const USER_APP_NAME = 'Quellmar'
const UPLOAD_PATH = '/api/uploadPhoto'
const JPEG_QUALITY = 0.92
/** Room left around the picture for the tool bars. */
const CHROME_HEIGHT = 190

const view = document.getElementById('view')

const metaOf = (name) =>
  document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? ''
/** The upload ticket the server wrote into this page (the editor has no session token). */
const UPLOAD_TICKET = metaOf('upload-ticket')
/** Where the app may run: this server's origin and the ones it names. */
const APP_ORIGINS = [location.origin, ...metaOf('app-origins').split(' ').filter(Boolean)]

/**
 * Hands messages to the app that shows this page (a frame's parent or the opener), only ever
 * at one of the app's origins: a page of any other site that holds this one gets nothing.
 */
function post(messages) {
  const target = window.parent !== window ? window.parent : window.opener
  if (!target) return
  for (const origin of new Set(APP_ORIGINS)) target.postMessage(messages, origin)
}

function el(tag, attrs = {}, ...children) {
  const node = document.createElement(tag)
  for (const [k, v] of Object.entries(attrs)) {
    if (k === 'onclick') node.addEventListener('click', v)
    else if (k === 'class') node.className = v
    else node.setAttribute(k, v)
  }
  for (const c of children) node.append(c)
  return node
}

function brandPage(title, text, ...extra) {
  view.replaceChildren(
    el(
      'div',
      { class: 'page' },
      el('div', { class: 'logo' }, 'Q'),
      el('h1', {}, title),
      el('p', {}, text),
      ...extra,
    ),
  )
}

function sharePage() {
  document.title = '分享用户版App'
  const button = el(
    'button',
    { class: 'primary', onclick: () => post([{ action: 'copyLink' }]) },
    '复制链接',
  )
  brandPage(USER_APP_NAME, '把用户版App分享给您的粉丝，复制链接后发送给好友即可下载。', button)
}

function downloadPage() {
  document.title = `${APP_NAME} 下载`
  brandPage(APP_NAME, `请在手机应用市场搜索“${APP_NAME}”下载安装最新版本。`)
}

function missingPage() {
  brandPage(APP_NAME, '页面不存在')
}

/** The picture being edited lives on `work`; the screen shows it scaled on `screen`. */
function imageEditor(params) {
  document.title = '图片编辑'
  const source = params.get('url') ?? ''
  const screen = el('canvas')
  const stage = el('div', { class: 'stage' }, screen)
  const status = el('div', { class: 'status' }, '加载中')
  const buttons = {
    left: el('button', { onclick: () => turn(-1) }, '左转'),
    right: el('button', { onclick: () => turn(1) }, '右转'),
    crop: el('button', { onclick: () => crop() }, '裁剪'),
    reset: el('button', { onclick: () => reset() }, '还原'),
    save: el('button', { class: 'primary', onclick: () => save() }, '保存'),
  }
  view.replaceChildren(
    el('div', { class: 'bar' }, buttons.left, buttons.right, buttons.crop, buttons.reset),
    stage,
    status,
    el('div', { class: 'footer' }, buttons.save),
  )
  for (const b of Object.values(buttons)) b.disabled = true

  let original = null
  let work = null
  let cropping = false
  let selection = null
  let dragFrom = null
  let scale = 1
  let busy = false

  const say = (text, error = false) => {
    status.textContent = text
    status.className = error ? 'status error' : 'status'
  }

  const draw = () => {
    if (!work) return
    const maxW = Math.max(1, stage.clientWidth - 24)
    const maxH = Math.max(1, window.innerHeight - CHROME_HEIGHT)
    scale = fitScale(work.width, work.height, maxW, maxH)
    screen.width = Math.round(work.width * scale)
    screen.height = Math.round(work.height * scale)
    const g = screen.getContext('2d')
    g.drawImage(work, 0, 0, screen.width, screen.height)
    if (cropping && selection) {
      const s = {
        x: selection.x * scale,
        y: selection.y * scale,
        w: selection.w * scale,
        h: selection.h * scale,
      }
      g.fillStyle = 'rgba(0, 0, 0, 0.5)'
      g.fillRect(0, 0, screen.width, s.y)
      g.fillRect(0, s.y + s.h, screen.width, screen.height - s.y - s.h)
      g.fillRect(0, s.y, s.x, s.h)
      g.fillRect(s.x + s.w, s.y, screen.width - s.x - s.w, s.h)
      g.strokeStyle = '#fff'
      g.lineWidth = 2
      g.strokeRect(s.x, s.y, s.w, s.h)
    }
  }

  const canvasOf = (w, h) => {
    const c = document.createElement('canvas')
    c.width = w
    c.height = h
    return c
  }

  const load = () => {
    let address
    try {
      address = new URL(source, location.href)
    } catch {
      address = null
    }
    if (!address || !/^https?:$/.test(address.protocol)) {
      say('图片地址无效', true)
      return
    }
    // Uploaded photos live on the server that hosts this page; reading them from here keeps
    // the canvas exportable whatever origin the app wrote into the address.
    if (address.origin !== location.origin && address.pathname.startsWith('/uploads/')) {
      address = new URL(address.pathname, location.href)
    }
    const img = new Image()
    if (address.origin !== location.origin) img.crossOrigin = 'anonymous'
    img.onload = () => {
      const s = Math.min(1, MAX_SIDE / Math.max(img.naturalWidth, img.naturalHeight))
      original = canvasOf(Math.round(img.naturalWidth * s), Math.round(img.naturalHeight * s))
      original.getContext('2d').drawImage(img, 0, 0, original.width, original.height)
      reset()
      for (const b of Object.values(buttons)) b.disabled = false
      say('点“裁剪”后在图片上拖动选择区域，也可旋转后直接保存')
    }
    img.onerror = () => say('图片加载失败', true)
    img.src = address.href
  }

  function reset() {
    if (!original) return
    work = canvasOf(original.width, original.height)
    work.getContext('2d').drawImage(original, 0, 0)
    cropping = false
    selection = null
    buttons.crop.textContent = '裁剪'
    buttons.crop.className = ''
    draw()
  }

  function turn(quarter) {
    if (!work) return
    const size = rotatedSize(work.width, work.height, quarter)
    const next = canvasOf(size.w, size.h)
    const g = next.getContext('2d')
    g.translate(size.w / 2, size.h / 2)
    g.rotate((quarter * Math.PI) / 2)
    g.drawImage(work, -work.width / 2, -work.height / 2)
    work = next
    selection = null
    draw()
  }

  function crop() {
    if (!work) return
    if (!cropping) {
      cropping = true
      selection = null
      buttons.crop.textContent = '确认裁剪'
      buttons.crop.className = 'on'
      say('在图片上拖动选择裁剪区域')
      return
    }
    if (isUsableCrop(selection)) {
      const next = canvasOf(selection.w, selection.h)
      next
        .getContext('2d')
        .drawImage(
          work,
          selection.x,
          selection.y,
          selection.w,
          selection.h,
          0,
          0,
          selection.w,
          selection.h,
        )
      work = next
      say('已裁剪')
    } else {
      say('未选择裁剪区域')
    }
    cropping = false
    selection = null
    buttons.crop.textContent = '裁剪'
    buttons.crop.className = ''
    draw()
  }

  const pointOf = (event) => {
    const box = screen.getBoundingClientRect()
    return { x: (event.clientX - box.left) / scale, y: (event.clientY - box.top) / scale }
  }
  screen.addEventListener('pointerdown', (event) => {
    if (!cropping || !work) return
    screen.setPointerCapture(event.pointerId)
    dragFrom = pointOf(event)
    selection = null
  })
  screen.addEventListener('pointermove', (event) => {
    if (!dragFrom || !work) return
    selection = normaliseRect(dragFrom, pointOf(event), work.width, work.height)
    draw()
  })
  const endDrag = () => {
    dragFrom = null
  }
  screen.addEventListener('pointerup', endDrag)
  screen.addEventListener('pointercancel', endDrag)
  window.addEventListener('resize', draw)

  function save() {
    if (!work || busy) return
    busy = true
    buttons.save.disabled = true
    say('保存中')
    const jpeg = /\.jpe?g(?:$|\?)/i.test(source)
    const type = jpeg ? 'image/jpeg' : 'image/png'
    work.toBlob(
      async (blob) => {
        try {
          if (!blob) throw new Error('图片导出失败')
          const form = new FormData()
          form.append('file', blob, jpeg ? 'edited.jpg' : 'edited.png')
          const res = await fetch(UPLOAD_PATH, {
            method: 'POST',
            body: form,
            headers: { 'X-Upload-Ticket': UPLOAD_TICKET },
          })
          const answer = await res.json()
          if (answer.status !== 200 || !answer.data || !Number.isInteger(answer.data.id)) {
            throw new Error(typeof answer.msg === 'string' ? answer.msg : '上传失败')
          }
          post([{ action: 'imageEditorSave', data: { id: answer.data.id, url: answer.data.url } }])
          say('保存成功')
        } catch (err) {
          say(err instanceof Error && err.message ? err.message : '上传失败', true)
        } finally {
          busy = false
          buttons.save.disabled = false
        }
      },
      type,
      JPEG_QUALITY,
    )
  }

  load()
}

const ROUTES = {
  '/image_editor': imageEditor,
  '/share': sharePage,
  '/download_expert': downloadPage,
}

function route() {
  const hash = location.hash.replace(/^#/, '')
  const at = hash.indexOf('?')
  const path = at < 0 ? hash : hash.slice(0, at)
  const params = new URLSearchParams(at < 0 ? '' : hash.slice(at + 1))
  const page = ROUTES[path] ?? missingPage
  page(params)
}

window.addEventListener('hashchange', route)
route()
