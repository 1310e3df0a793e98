import type { Device, PlatformName } from '../types'

function detect(): PlatformName {
  const ua = navigator.userAgent
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'web'
}

/** Only web addresses open from a browser; a store scheme is reported as a failure. */
const OPENABLE = /^https?:\/\//i

export function createWebDevice(): Device {
  const name = detect()
  return {
    platform: () => name,
    osName: () => (name === 'web' ? 'web' : name),
    windowHeight: () => window.innerHeight,
    chooseImage({ count, sourceType }) {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        if (sourceType && sourceType.length === 1 && sourceType[0] === 'camera')
          input.capture = 'environment'
        input.addEventListener('change', () => {
          const files = Array.from(input.files ?? []).slice(0, count)
          if (!files.length) reject({ errMsg: 'chooseImage:fail cancel' })
          else resolve(files.map((f) => URL.createObjectURL(f)))
        })
        input.addEventListener('cancel', () => reject({ errMsg: 'chooseImage:fail cancel' }))
        input.click()
      })
    },
    async setClipboard(text) {
      try {
        await navigator.clipboard.writeText(text)
      } catch {
        const area = document.createElement('textarea')
        area.value = text
        area.style.position = 'fixed'
        area.style.opacity = '0'
        document.body.appendChild(area)
        area.select()
        document.execCommand('copy')
        area.remove()
      }
    },
    async openURL(url) {
      if (!OPENABLE.test(url)) throw { errMsg: 'openURL:fail unsupported address' }
      const win = window.open(url, '_blank')
      if (!win) throw { errMsg: 'openURL:fail blocked' }
      win.opener = null
    },
    quit() {
      window.close()
    },
  }
}
