// Runs in the host page, before the app's module. The video client library (2.8 MB) is fetched once the
// app's start has settled (its first screen done and its first seconds over), without being run, and run
// only when the live video asks for it (run()).
;(function (win, doc) {
  var SRC = 'vendor/opentok.min.js'
  var fetched = null
  var running = null

  // the HTTP cache (or the offline copy) keeps it for the script element that runs it
  function prefetch() {
    if (win.OT) return Promise.resolve()
    fetched =
      fetched ||
      fetch(SRC, { credentials: 'same-origin' })
        .then(function (res) {
          if (!res.ok) throw new Error('video library: status ' + res.status)
          return res.arrayBuffer()
        })
        .then(function () {})
        .catch(function (err) {
          fetched = null
          throw err
        })
    return fetched
  }

  function insert(resolve, reject) {
    var el = doc.createElement('script')
    el.async = true
    el.src = SRC
    el.onload = function () {
      if (win.OT) resolve(win.OT)
      else fail()
    }
    el.onerror = fail
    function fail() {
      el.remove()
      reject(new Error('video library did not load'))
    }
    doc.head.appendChild(el)
  }

  function run() {
    if (win.OT) return Promise.resolve(win.OT)
    running =
      running ||
      new Promise(function (resolve, reject) {
        // a fetch under way is waited for, so the library comes down once; a failed one is not retried here
        var ahead = fetched || Promise.resolve()
        ahead.then(
          function () {
            insert(resolve, reject)
          },
          function () {
            insert(resolve, reject)
          },
        )
      }).catch(function (err) {
        running = null
        throw err
      })
    return running
  }

  win.addEventListener(
    'dorvane:settled',
    function () {
      prefetch().catch(function () {
        // the live video asks again when it needs the library
      })
    },
    { once: true },
  )
  win.dorvaneVideo = { run: run, prefetch: prefetch }
})(window, document)
