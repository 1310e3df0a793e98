// With a stored session the app opens on home, or on the chat a link names: that screen's
// files (named by the build in a meta "first-screen" for its route) are asked for next to the
// entry's instead of once the entry has run. Vite's loader finds them in the page then and does
// not ask again. A wrong guess costs bytes only.
;(function () {
  var HOME = '/pages/home/home'
  var LOGIN = '/pages/login/login'
  function stored(key) {
    try {
      var v = JSON.parse(localStorage.getItem(key))
      return v === null ? '' : v
    } catch {
      return localStorage.getItem(key) || ''
    }
  }
  // The entry ran first (its files came from the service worker): it has asked for them already.
  if (window.__appStarted) return
  var token = stored('expert-token')
  if (typeof token !== 'string' || token === '') return
  // An expired session starts at the entry route (shell/startup.ts).
  var overtime = stored('expert-app-overtime')
  if (overtime !== '' && Number.isFinite(Number(overtime)) && Date.now() > Number(overtime)) return
  var route = location.hash.replace(/^#/, '').split('?')[0]
  if (route === '' || route === LOGIN) route = HOME
  var metas = document.querySelectorAll('meta[name="first-screen"]')
  var files = []
  for (var m = 0; m < metas.length; m++) {
    if (metas[m].getAttribute('data-route') === route) files = metas[m].content.split(' ')
  }
  // One insertion for all of them: each link put in on its own costs the page a pass.
  var links = document.createDocumentFragment()
  for (var i = 0; i < files.length; i++) {
    // The app's loader may have been quicker (a slow start of this file).
    if (!files[i] || document.querySelector('link[href="/' + files[i] + '"]')) continue
    var link = document.createElement('link')
    var css = /\.css$/.test(files[i])
    link.rel = css ? 'stylesheet' : 'modulepreload'
    if (!css) link.as = 'script'
    link.crossOrigin = ''
    link.href = '/' + files[i]
    links.appendChild(link)
  }
  document.head.appendChild(links)
})()
