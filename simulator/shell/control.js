// The control page: a person's levers on the simulated phone and cloud.
;(function () {
  'use strict'
  var SHELL = '/__sim/shell/'
  var $ = function (id) {
    return document.getElementById(id)
  }

  // Resolves to the parsed JSON, to the plain text if the answer is not JSON, or to null if it is
  // empty. A status outside 200 to 299 rejects with the answer's `error` or `msg`, or else "HTTP "
  // and the status, which is what `fail` shows.
  function api(method, path, body) {
    return fetch(path, {
      method: method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then(function (r) {
      return r.text().then(function (t) {
        var data
        try {
          data = t ? JSON.parse(t) : null
        } catch {
          data = t
        }
        if (!r.ok) throw new Error((data && (data.error || data.msg)) || 'HTTP ' + r.status)
        return data
      })
    })
  }

  var toastTimer
  function toast(text, isError) {
    var t = $('toast')
    t.textContent = text
    t.className = 'show' + (isError ? ' error' : '')
    // Without this the timer of an earlier toast would hide the new one before its three seconds
    // are up.
    clearTimeout(toastTimer)
    toastTimer = setTimeout(function () {
      t.className = ''
    }, 3000)
  }
  function fail(e) {
    toast(e.message || String(e), true)
  }

  function cell(row, text, cls) {
    var td = document.createElement('td')
    td.textContent = text === undefined || text === null ? '' : String(text)
    if (cls) td.className = cls
    row.appendChild(td)
    return td
  }
  function button(parent, text, onclick) {
    var b = document.createElement('button')
    b.type = 'button'
    b.className = 'small'
    b.textContent = text
    b.onclick = onclick
    parent.appendChild(b)
    return b
  }
  function fill(tbody, items, render, empty) {
    // The table is rebuilt from nothing on each call, so elements and handlers from an earlier
    // render are gone and must not be kept. An empty list gives one row that spans the columns.
    tbody.textContent = ''
    if (!items.length) {
      var row = document.createElement('tr')
      var td = cell(row, empty || 'none')
      td.colSpan = 9
      td.className = 'state-done'
      tbody.appendChild(row)
      return
    }
    items.forEach(function (item) {
      var row = document.createElement('tr')
      render(row, item)
      tbody.appendChild(row)
    })
  }
  function time(at) {
    return at ? new Date(at).toLocaleTimeString() : ''
  }
  function options(select, list, keep) {
    // Emptying the select loses the choice, so it is remembered first. With `keep` it is restored
    // only if the new list still offers it; otherwise the browser falls back to its default
    // choice.
    var old = select.value
    select.textContent = ''
    list.forEach(function (o) {
      var opt = document.createElement('option')
      opt.value = o[0]
      opt.textContent = o[1]
      select.appendChild(opt)
    })
    if (
      keep &&
      list.some(function (o) {
        return o[0] === old
      })
    )
      select.value = old
  }

  // ---- phone ----

  function renderPhone(s) {
    document.querySelectorAll('[data-phone]').forEach(function (input) {
      // The field in use is skipped, or a refresh would overwrite what the person is typing. The
      // focus checks further down serve the same end.
      if (document.activeElement === input) return
      var v = s[input.getAttribute('data-phone')]
      if (input.type === 'checkbox') input.checked = !!v
      else input.value = v
    })
    // What the phone could join: the known networks plus the hotspots of devices that are switched
    // on and not yet paired. With Wi-Fi off only "(no network)" remains.
    var inRange = s.wifiEnabled
      ? s.networks
          .map(function (n) {
            return n.ssid
          })
          .concat(
            s.aps
              .filter(function (a) {
                return a.powered && !a.provisioned
              })
              .map(function (a) {
                return a.ssid
              }),
          )
      : []
    options(
      $('network'),
      [['', '(no network)']].concat(
        inRange.map(function (n) {
          return [n, n]
        }),
      ),
    )
    // Must follow the filling of the list, since a select accepts only a value it has an option
    // for. A network that is no longer in range leaves nothing selected.
    $('network').value = s.network
    // The last control page's address is masked before display: "?token=abc&lang=en" becomes
    // "?token=***&lang=en", and `secretkey` is treated likewise.
    var facts = [
      ['Platform seen', s.platform],
      ['On network', s.network || '(none)'],
      ['Push alias', s.alias || '(none)'],
      ['Language told', s.language || '(none)'],
      ['Privacy policy agreed', s.privacyAgreed ? 'yes' : 'no'],
      ['Sign-outs by the app', s.logouts],
      ['Settings opened', s.settingsOpened.join(', ') || '(never)'],
      [
        'Last control page',
        s.lastControlPage ? s.lastControlPage.replace(/([?&](?:token|secretkey)=)[^&]*/g, '$1***') : '(none)',
      ],
    ]
    var dl = $('facts')
    dl.textContent = ''
    facts.forEach(function (f) {
      var dt = document.createElement('dt')
      dt.textContent = f[0]
      var dd = document.createElement('dd')
      dd.textContent = String(f[1])
      dl.appendChild(dt)
      dl.appendChild(dd)
    })
    $('scan-queued').textContent = s.scanQueue === null ? 'nothing' : s.scanQueue
    if (document.activeElement !== $('activation-ms'))
      $('activation-ms').value = s.activationMs === null ? '' : s.activationMs
    // Null stands for a device that never activates: the box is ticked and the field left blank.
    // Zero is a real delay and is shown as 0.
    $('activation-never').checked = s.activationMs === null
    $('force-code').value = s.forceAnswerCode === null ? '' : String(s.forceAnswerCode)
    if (document.activeElement !== $('next-wifi')) $('next-wifi').value = s.nextWifi || ''

    fill(
      $('aps'),
      s.aps,
      function (row, ap) {
        cell(row, ap.ssid, 'code')
        cell(row, ap.devName, 'code')
        cell(row, ap.bleaddr, 'code')
        // Paired wins over switched on, because a paired device offers no hotspot even while it
        // has power.
        var state = ap.provisioned ? 'paired (no hotspot)' : ap.powered ? 'on' : 'off'
        if (s.network === ap.ssid) state += ', phone joined'
        cell(row, state, ap.provisioned ? 'state-done' : ap.powered ? 'state-on' : 'state-off')
        var td = cell(row, '')
        button(td, ap.powered ? 'Switch off' : 'Switch on', function () {
          // Sends the opposite of the state drawn in this row. The answer is the whole phone
          // state, so it is rendered directly without another load.
          api('POST', SHELL + 'power', { ssid: ap.ssid, on: !ap.powered }).then(renderPhone, fail)
        })
        // Leaving is offered only on the row of the hotspot the phone is on; joining needs a
        // device that is on and unpaired.
        if (s.network === ap.ssid)
          button(td, 'Leave hotspot', function () {
            api('POST', SHELL + 'leave', {}).then(renderPhone, fail)
          })
        else if (ap.powered && !ap.provisioned)
          button(td, 'Join hotspot', function () {
            api('POST', SHELL + 'join', { ssid: ap.ssid }).then(renderPhone, fail)
          })
        button(td, 'Remove', function () {
          api('DELETE', SHELL + 'aps?ssid=' + encodeURIComponent(ap.ssid)).then(renderPhone, fail)
        })
      },
      'no devices near the phone',
    )

    fill($('networks'), s.networks, function (row, n) {
      cell(row, n.ssid, 'code')
      cell(row, n.password, 'code')
    })
    // `slice` copies the list because `reverse` works in place. The last 25 entries are shown,
    // with the end of the list on top.
    fill(
      $('calls'),
      s.calls.slice().reverse().slice(0, 25),
      function (row, c) {
        cell(row, time(c.at))
        cell(row, c.op, 'code')
        cell(row, JSON.stringify(c.args), 'code')
        cell(row, c.outcome)
      },
      'no calls yet',
    )
    fill(
      $('answers'),
      s.answers.slice().reverse(),
      function (row, a) {
        cell(row, time(a.at))
        cell(row, a.ssid, 'code')
        // Null means the device gave no answer, which differs from an answer with code 0.
        cell(row, a.code === null ? 'no answer' : a.code)
        cell(row, a.devid, 'code')
        cell(row, a.reason)
      },
      'no hand-over yet',
    )
    var n = s.listeners || 0
    $('listeners').textContent = n
      ? n + ' app page' + (n > 1 ? 's' : '') + ' connected'
      : 'no app page connected'
    $('listeners').className = 'pill' + (n ? ' on' : '')
  }

  function loadPhone() {
    return api('GET', SHELL + 'phone').then(renderPhone, fail)
  }

  function patch(p) {
    return api('POST', SHELL + 'phone', p).then(renderPhone, fail)
  }

  document.querySelectorAll('[data-phone]').forEach(function (input) {
    // Only boxes and selects are sent as soon as they change. Other inputs, such as the delays in
    // milliseconds, wait for the "behaviour" action.
    if (input.type === 'checkbox' || input.tagName === 'SELECT')
      input.addEventListener('change', function () {
        // The attribute names the member to change, so ticking a box marked "x" sends {x: true}
        // and leaves the others out.
        var p = {}
        p[input.getAttribute('data-phone')] = input.type === 'checkbox' ? input.checked : input.value
        patch(p)
      })
  })

  // ---- cloud ----

  function list(data, key) {
    // Accepts a bare list, a list under `key` or one under `data`, and gives an empty list for
    // anything else, so that `fill` can rely on `length`.
    if (Array.isArray(data)) return data
    if (data && Array.isArray(data[key])) return data[key]
    if (data && Array.isArray(data.data)) return data.data
    return []
  }

  function loadCloud() {
    // The three requests run independently, so a failing one shows its toast and the other tables
    // still refresh. Nothing is returned, so callers cannot wait for the end.
    api('GET', '/__sim/switches').then(function (d) {
      fill(
        $('switches'),
        list(d, 'switches'),
        function (row, r) {
          cell(row, r.path, 'code')
          cell(row, r.method || 'any')
          cell(row, r.kind)
          // Shows the one number that matters for the kind of rule: a status, an answer code or a
          // delay. Other kinds leave the cell empty, as "sw-add" sends no number for them.
          cell(
            row,
            r.kind === 'status'
              ? r.status
              : r.kind === 'code'
                ? r.code
                : r.kind === 'delay'
                  ? r.ms + ' ms'
                  : '',
          )
          cell(row, r.times === undefined ? 'until cleared' : r.times)
        },
        'the cloud behaves',
      )
    }, fail)
    api('GET', '/__sim/outbox').then(function (d) {
      fill(
        $('outbox'),
        list(d, 'outbox').slice().reverse(),
        function (row, m) {
          cell(row, m.to)
          cell(row, m.code, 'code')
          cell(row, m.type === '3' ? '3 deletion' : m.type === '1' ? '1 sign-up/recovery' : m.type)
          cell(row, time(m.at))
        },
        'no mail sent',
      )
    }, fail)
    api('GET', '/__sim/state').then(function (d) {
      $('cloud-state').textContent = JSON.stringify(d, null, 2)
    }, fail)
  }

  function loadInfo() {
    return api('GET', SHELL + 'info').then(function (i) {
      if (i.demoAccount)
        $('demo').textContent = 'Demo account: ' + i.demoAccount.email + ' / ' + i.demoAccount.password
      var models = i.models.map(function (m) {
        return [m.model, m.model + (m.name ? ' · ' + m.name : '')]
      })
      // Keeps the chosen model, since this runs again every four seconds and would otherwise undo
      // the choice.
      options($('scan-model'), models, true)
      options($('ap-model'), models, true)
      fill(
        $('serials'),
        i.unboundSerials || [],
        function (row, sn) {
          cell(row, sn.serialnumber, 'code')
          cell(row, sn.model)
        },
        'the cloud lists none',
      )
    }, fail)
  }

  // ---- actions ----

  var actions = {
    'reset-phone': function () {
      return api('POST', SHELL + 'reset').then(function (s) {
        renderPhone(s)
        toast('Phone reset')
      })
    },
    'reset-cloud': function () {
      return api('POST', '/__sim/reset').then(function () {
        toast('Cloud reset')
        loadCloud()
      })
    },
    'reset-all': function () {
      // One after the other: if the cloud's reset fails, the phone is left as it was. Rendering
      // waits until both are done.
      return api('POST', '/__sim/reset')
        .then(function () {
          return api('POST', SHELL + 'reset')
        })
        .then(function (s) {
          renderPhone(s)
          loadCloud()
          toast('Phone and cloud reset')
        })
    },
    join: function () {
      // No `fail` is passed here because the click handler catches the rejection of whatever an
      // action returns.
      return api('POST', SHELL + 'join', { ssid: $('network').value }).then(renderPhone)
    },
    leave: function () {
      return api('POST', SHELL + 'leave').then(renderPhone)
    },
    'scan-model': function () {
      return scan($('scan-model').value)
    },
    'scan-text': function () {
      return scan($('scan-text').value)
    },
    'scan-clear': function () {
      // Null empties the queue; an empty text would be a different value, and the page shows
      // "nothing" only for null.
      return patch({ scanQueue: null })
    },
    'ap-add-model': function () {
      return api('POST', SHELL + 'aps', { model: $('ap-model').value }).then(renderPhone)
    },
    'ap-add-ssid': function () {
      return api('POST', SHELL + 'aps', { ssid: $('ap-ssid').value }).then(renderPhone)
    },
    behaviour: function () {
      // Sends all the device settings together. "Never" wins over the number in the field and
      // gives null, while a blank field without it gives 0. A blank code or network name is sent
      // as null, meaning none is set.
      var never = $('activation-never').checked
      var code = $('force-code').value
      return api('POST', SHELL + 'phone', {
        deviceAnswerMs: Number(document.querySelector('[data-phone=deviceAnswerMs]').value),
        apScanMs: Number(document.querySelector('[data-phone=apScanMs]').value),
        activationMs: never ? null : Number($('activation-ms').value || 0),
        forceAnswerCode: code === '' ? null : Number(code),
        nextWifi: $('next-wifi').value === '' ? null : $('next-wifi').value,
      }).then(function (s) {
        renderPhone(s)
        toast('Device behaviour applied')
      })
    },
    notice: function () {
      var ct = $('n-childtype').value
      // The same value can go out as a text or as a number, so "3" or 3, to try how the app copes
      // with either type.
      return api('POST', SHELL + 'notice', {
        childtype: $('n-astext').checked ? ct : Number(ct),
        type: $('n-type').value,
        id: $('n-id').value,
        title: $('n-title').value,
        content: $('n-content').value,
      }).then(delivered('Notice'))
    },
    logout: function () {
      return api('POST', SHELL + 'logout').then(delivered('Sign-out request'))
    },
    offline: function () {
      return api('POST', SHELL + 'offline').then(delivered('Offline event'))
    },
    online: function () {
      return api('POST', SHELL + 'online').then(delivered('Online event'))
    },
    'kb-show': function () {
      return api('POST', SHELL + 'keyboard', { shown: true }).then(delivered('keyboardDidShow'))
    },
    'kb-hide': function () {
      return api('POST', SHELL + 'keyboard', { shown: false }).then(delivered('keyboardDidHide'))
    },
    'sw-add': function () {
      var kind = $('sw-kind').value
      var value = Number($('sw-value').value)
      // The number goes into the member that fits the kind: "delay" with 500 gives `ms: 500`. A
      // blank path becomes "*". A blank method or count is left out, which the table shows as
      // "any" and "until cleared".
      var rule = { path: $('sw-path').value || '*', kind: kind }
      if ($('sw-method').value) rule.method = $('sw-method').value
      if (kind === 'status') rule.status = value
      if (kind === 'code') rule.code = value
      if (kind === 'delay') rule.ms = value
      if ($('sw-times').value) rule.times = Number($('sw-times').value)
      return api('POST', '/__sim/switches', rule).then(function () {
        toast('Switch set')
        loadCloud()
      })
    },
    'sw-clear': function () {
      return api('DELETE', '/__sim/switches').then(function () {
        toast('Switches cleared')
        loadCloud()
      })
    },
  }

  function scan(text) {
    // Rejecting instead of throwing gives callers a promise in either case, and `fail` shows the
    // message.
    if (!text) return Promise.reject(new Error('nothing to scan'))
    return api('POST', SHELL + 'scan', { text: text }).then(function (r) {
      toast(r.delivered ? 'Scanned "' + text + '"' : 'Queued "' + text + '" for the next scan')
      // Loads the phone again because this answer tells only whether the text was delivered, not
      // what the queue now holds.
      return loadPhone()
    })
  }

  function delivered(what) {
    // Returns a handler for the answer, where `delivered` is the number of app pages reached. Zero
    // is shown as an error, since the event had no receiver.
    return function (r) {
      if (r.delivered)
        toast(what + ' delivered to ' + r.delivered + ' app page' + (r.delivered > 1 ? 's' : ''))
      else toast(what + ': no app page is connected', true)
    }
  }

  document.addEventListener('click', function (e) {
    // One listener serves all buttons, and `closest` finds the action even when the click lands on
    // an element inside the button.
    var el = e.target.closest('[data-action]')
    if (!el) return
    var fn = actions[el.getAttribute('data-action')]
    // Starting the action inside `then` turns an error it throws at once into a rejection, so that
    // `fail` shows it like a failed request.
    if (fn) Promise.resolve().then(fn).catch(fail)
  })

  // ---- live refresh ----

  var pending = null
  var events = new EventSource(SHELL + 'events?role=control')
  events.addEventListener('phone', function () {
    // The first event starts a 150 ms wait and later ones join it, so ten events within 100 ms
    // cause one load. `pending` is cleared before loading, so an event that arrives during the
    // load schedules another.
    if (pending) return
    pending = setTimeout(function () {
      pending = null
      loadPhone()
    }, 150)
  })
  setInterval(function () {
    // A hidden tab skips the polling, though phone events still refresh it.
    if (document.visibilityState === 'visible') {
      loadCloud()
      loadInfo().then(loadPhone)
    }
  }, 4000)

  // `loadInfo` handles a failed request itself, so the phone is loaded even when the info request
  // is refused.
  loadInfo().then(loadPhone)
  loadCloud()
})()
