// The simulated control page: shows what the app handed over and leads back through backUrl.
;(function () {
  'use strict'
  // The order counts as well as the names, because the check below compares the joined lists.
  var EXPECTED = ['devId', 'model', 'secretkey', 'token', 'lang', 'websocketserver', 'userhost', 'backUrl']
  var SECRET = { token: true, secretkey: true }

  // The query is written unencoded except backUrl, so split it by hand rather than with URLSearchParams.
  var query = location.search.replace(/^\?/, '')
  var pairs = query
    ? query.split('&').map(function (p) {
        // Splits at the first "=" only, so "token=ab==" keeps the value "ab==". A piece without
        // "=" gets an empty value.
        var i = p.indexOf('=')
        return i < 0 ? [p, ''] : [p.slice(0, i), p.slice(i + 1)]
      })
    : []
  // A repeated name keeps its last value here, while `pairs` still holds both, so the table and
  // the order check show the repeat.
  var params = {}
  pairs.forEach(function (p) {
    params[p[0]] = p[1]
  })
  var pathModel = decodeURIComponent((location.pathname.match(/controlpages\/([^/]+)\//) || [])[1] || '')

  document.getElementById('title').textContent =
    (params.model || pathModel || 'Device') + ' · ' + (params.devId || '')
  document.title = 'Control page ' + (params.model || pathModel)

  var table = document.getElementById('params')
  pairs.forEach(function (p) {
    var row = document.createElement('tr')
    var th = document.createElement('th')
    th.textContent = p[0]
    if (EXPECTED.indexOf(p[0]) < 0) th.className = 'bad'
    var td = document.createElement('td')
    var value = p[0] === 'backUrl' ? safeDecode(p[1]) : p[1]
    // Shows the first four characters and the length, such as "abcd…(32 chars)". Pressing the
    // button sets the cell's text, which also removes the button.
    if (SECRET[p[0]] && value) {
      var shown = value.slice(0, 4) + '…(' + value.length + ' chars)'
      td.textContent = shown
      var btn = document.createElement('button')
      btn.type = 'button'
      btn.className = 'reveal'
      btn.textContent = 'show'
      btn.onclick = function () {
        td.textContent = value
      }
      td.appendChild(btn)
    } else td.textContent = value === '' ? '(empty)' : value
    row.appendChild(th)
    row.appendChild(td)
    table.appendChild(row)
  })

  var names = pairs.map(function (p) {
    return p[0]
  })
  var order = document.getElementById('order')
  if (names.join() === EXPECTED.join()) {
    order.className = 'ok'
    order.textContent = 'All eight parameters, in order.'
  } else {
    order.className = 'bad'
    order.textContent = 'Expected ' + EXPECTED.join(', ') + '; got ' + (names.join(', ') || 'none') + '.'
  }
  if (pathModel && params.model && pathModel !== params.model) {
    order.className = 'bad'
    // Added to the order message, so a wrong model turns even a correct parameter list to "bad".
    order.textContent +=
      ' The page is the control page of ' + pathModel + ', the query names ' + params.model + '.'
  }

  function safeDecode(text) {
    // A malformed escape makes `decodeURIComponent` throw; the raw text is then used and the page
    // keeps working.
    try {
      return decodeURIComponent(text)
    } catch {
      return text
    }
  }

  var back = safeDecode(params.backUrl || '')
  // The decoded backUrl becomes the query of the app's hash route: "id%3D7" leads to
  // "#/devicelist?id=7". Without it the route has no "?".
  var target = new URL('/', location.href).href + '#/devicelist' + (back ? '?' + back : '')
  document.getElementById('back').textContent = target
  document.getElementById('go-back').addEventListener('click', function () {
    location.href = target
  })

  // a little life on the dial
  var phases = ['Idle', 'Heating', 'Sterilising', 'Drying', 'Done']
  var n = 0
  setInterval(function () {
    n = (n + 1) % phases.length
    document.getElementById('phase').textContent = phases[n]
    // Steps through 121, 134, 133, 132 and 131 as `n` goes from 0 to 4.
    document.getElementById('temp').textContent = 121 + ((n * 13) % 14) + '°C'
  }, 2500)
})()
