/*
 * The simulated phone shell's bridge, loaded by the app from localDebug/native-bridge.js.
 * Every operation asks the simulator, which keeps the phone state, decides the outcome and may
 * ask this page to show a stand-in for a system screen (scanner, Wi-Fi settings, app settings).
 */
;(function () {
  'use strict'
  // Keeps a bridge that is already there. A second run would open another event stream and handle
  // each event twice.
  if (window.nativeBridge) return

  // currentScript is set only while the script is first running, so it has to be read here and not
  // in a later callback.
  var script = document.currentScript
  // Resolves against the script's own address: /app/localDebug/native-bridge.js gives
  // /app/__sim/shell/. The closing slash lets paths be appended directly.
  var base = new URL('../__sim/shell/', script && script.src ? script.src : location.href).href
  var ua = navigator.userAgent
  var isAndroid = /Android|Linux/.test(ua)

  // Resolves to the parsed body and rejects on an HTTP error status, with the server's error text
  // if there is one. Error answers are parsed as JSON as well.
  function post(path, body) {
    return fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body || {}),
    }).then(function (r) {
      return r.json().then(function (data) {
        if (!r.ok) throw new Error(data && data.error ? data.error : 'HTTP ' + r.status)
        return data
      })
    })
  }

  // Both callbacks share one flag, so the first to be called settles the operation and later calls
  // do nothing. The screens below rely on this: closing one reports a failure even after a
  // success, and that late report is dropped.
  function once(success, failure) {
    var done = false
    function guard(fn) {
      return function (value) {
        if (done) return
        done = true
        if (typeof fn !== 'function') return
        // An exception in the app's callback is logged here; otherwise it would skip the caller's
        // next steps, such as closing the overlay.
        try {
          fn(value)
        } catch (e) {
          console.error('[sim shell] callback threw', e)
        }
      }
    }
    return { ok: guard(success), fail: guard(failure) }
  }

  // ---- overlays standing in for the phone's own screens ----

  var overlay = null

  // Attributes starting with "on" become listeners, so onclick listens for click. Text goes in
  // through textContent and is not parsed as HTML.
  function el(tag, attrs, children) {
    var node = document.createElement(tag)
    Object.keys(attrs || {}).forEach(function (k) {
      if (k === 'style') node.style.cssText = attrs[k]
      else if (k === 'text') node.textContent = attrs[k]
      else if (k.slice(0, 2) === 'on') node.addEventListener(k.slice(2), attrs[k])
      else node.setAttribute(k, attrs[k])
    })
    ;(children || []).forEach(function (c) {
      if (c) node.appendChild(c)
    })
    return node
  }

  var BUTTON =
    'display:block;width:100%;box-sizing:border-box;margin:6px 0;padding:11px 14px;border:1px solid #d0d7e2;' +
    'border-radius:8px;background:#fff;color:#1c2b3a;font:15px/1.3 system-ui,sans-serif;text-align:left;cursor:pointer'
  var PRIMARY = BUTTON + ';background:#1C5A97;border-color:#1C5A97;color:#fff;text-align:center'

  // Only one overlay is open at a time. Closing the previous one first runs its close handler,
  // which settles the operation that was waiting on it.
  function showOverlay(title, body, onClose) {
    closeOverlay()
    var panel = el(
      'div',
      {
        role: 'dialog',
        'aria-label': title,
        style:
          'position:absolute;left:0;right:0;bottom:0;max-height:85%;overflow:auto;background:#f5f7fa;' +
          'border-radius:14px 14px 0 0;padding:14px 16px 22px;box-shadow:0 -4px 24px rgba(0,0,0,.25)',
      },
      [
        el('div', {
          text: title,
          style: 'font:600 16px/1.4 system-ui,sans-serif;color:#1c2b3a;margin-bottom:4px',
        }),
        el('div', {
          text: 'Simulated phone · 模拟手机',
          style: 'font:12px/1.4 system-ui,sans-serif;color:#7a8a9a;margin-bottom:10px',
        }),
        body,
      ],
    )
    overlay = el(
      'div',
      {
        'data-sim-shell': 'overlay',
        style: 'position:fixed;inset:0;z-index:2147483000;background:rgba(10,20,30,.55)',
      },
      [panel],
    )
    overlay.__close = onClose
    document.body.appendChild(overlay)
    return overlay
  }

  // The variable is cleared before the handler runs, so a handler that calls back into
  // closeOverlay finds nothing open and cannot loop.
  function closeOverlay() {
    if (!overlay) return
    var o = overlay
    overlay = null
    o.remove()
    if (o.__close) o.__close()
  }

  /** The open scanner, which a code queued on the control page completes. */
  var scanning = null

  function scanner(models, cb) {
    // Success must be reported before closing, because the close handler reports "cancelled" and
    // the first report counts.
    function finish(text) {
      cb.ok({ code: 200, data: text })
      closeOverlay()
    }
    var field = el('input', {
      type: 'text',
      'aria-label': 'Scanned text',
      placeholder: 'Code text, e.g. a model',
      style: BUTTON + ';cursor:text',
    })
    var list = models.map(function (m) {
      return el('button', {
        type: 'button',
        text: m.model + (m.name ? ' · ' + m.name : ''),
        style: BUTTON,
        onclick: function () {
          finish(m.model)
        },
      })
    })
    showOverlay(
      'Scanner · 扫一扫',
      el('div', {}, [
        el('div', {
          text: 'Point the camera at a code, or pick one:',
          style: 'font:13px system-ui;color:#435;margin:4px 0',
        }),
        el('div', {}, list),
        field,
        el('button', {
          type: 'button',
          text: 'Scan this text',
          style: PRIMARY,
          onclick: function () {
            if (field.value) finish(field.value)
          },
        }),
        el('button', {
          type: 'button',
          text: 'Cancel',
          style: BUTTON + ';text-align:center',
          onclick: function () {
            cb.fail('cancelled')
            closeOverlay()
          },
        }),
      ]),
      function () {
        // Runs however the scanner closes, so a later scan event finds no scanner to complete.
        scanning = null
        cb.fail('cancelled')
      },
    )
    // Set only after showOverlay, which may close an earlier scanner whose handler resets this
    // variable to null.
    scanning = { take: finish }
  }

  // Lists the networks and returns the one joined when the user goes back to the app.
  function wifiPicker(networks, currentName, cb) {
    var current = currentName
    var rows = el('div', {})
    function render(names) {
      rows.textContent = ''
      names.forEach(function (name) {
        rows.appendChild(
          el('button', {
            type: 'button',
            text: (name === current ? '✓ ' : '   ') + name,
            'aria-pressed': name === current ? 'true' : 'false',
            style: BUTTON,
            onclick: function () {
              // The tick moves only once the simulator has answered, and to the network it names.
              // After a refusal the list stays as it was.
              post('join', { ssid: name }).then(
                function (state) {
                  current = state.network
                  render(names)
                },
                function (e) {
                  alert(e.message)
                },
              )
            },
          }),
        )
      })
      if (!names.length)
        rows.appendChild(el('div', { text: 'Wi-Fi is off: no networks.', style: 'font:14px system-ui' }))
    }
    render(networks)
    showOverlay(
      'Wi-Fi settings · 无线局域网',
      el('div', {}, [
        rows,
        el('button', {
          type: 'button',
          text: 'Back to app',
          style: PRIMARY,
          onclick: function () {
            cb.ok({ code: 200, data: current })
            closeOverlay()
          },
        }),
      ]),
      function () {
        // Reached without an earlier success when another overlay replaces this one.
        cb.fail('closed')
      },
    )
  }

  // Switches take effect as they are flipped, with no save step, so going back only has to end the
  // operation.
  function settings(page, cb) {
    var rows = el('div', {})
    function toggle(label, key, value) {
      var box = el('input', { type: 'checkbox', 'aria-label': label })
      box.checked = value
      box.addEventListener('change', function () {
        // Sends just the changed switch, for example {wifiEnabled: false}, leaving the others out
        // of the request.
        var patch = {}
        patch[key] = box.checked
        post('phone', patch).catch(function (e) {
          alert(e.message)
        })
      })
      return el('label', { style: BUTTON + ';display:flex;gap:10px;align-items:center' }, [
        box,
        el('span', { text: label }),
      ])
    }
    // The state arrives after the overlay is shown; the switches are then added to the empty rows
    // element.
    fetch(base + 'phone')
      .then(function (r) {
        return r.json()
      })
      .then(function (s) {
        rows.appendChild(toggle('Location services', 'locationService', s.locationService))
        rows.appendChild(
          toggle('Location permission for this app', 'locationPermission', s.locationPermission),
        )
        rows.appendChild(toggle('Wi-Fi', 'wifiEnabled', s.wifiEnabled))
      })
    showOverlay(
      'Settings · 设置' + (page ? ' (' + page + ')' : ''),
      el('div', {}, [
        rows,
        el('button', {
          type: 'button',
          text: 'Back to app',
          style: PRIMARY,
          onclick: function () {
            cb.ok({})
            closeOverlay()
          },
        }),
      ]),
      function () {
        // Any way of closing counts as success here, unlike the scanner and the Wi-Fi list.
        cb.ok({})
      },
    )
  }

  // ---- operations ----

  function run(operation, args, cb) {
    var path = operation === 'connectDeviceAp' ? 'connectDeviceAp' : 'op/' + operation
    post(path, { args: args, ua: ua, origin: location.origin }).then(
      function (o) {
        if (o.outcome === 'success') {
          cb.ok(o.result)
          // The success callback runs first, and the short delay lets work it has queued start
          // before the page is left.
          if (o.navigate)
            setTimeout(function () {
              location.href = o.navigate
            }, 50)
        } else if (o.outcome === 'failure') cb.fail(o.reason)
        else if (o.outcome === 'ui') {
          if (o.ui === 'scanner') scanner(o.models || [], cb)
          else if (o.ui === 'wifi') wifiPicker(o.networks || [], o.current || '', cb)
          else if (o.ui === 'settings') settings(o.page, cb)
        }
        // "never": the phone or the device does not answer this call
      },
      function (e) {
        // Network errors and HTTP error statuses both end up here, and the app receives plain
        // text.
        cb.fail(String(e && e.message ? e.message : e))
      },
    )
  }

  window.nativeBridge = {
    simulated: true,
    exec: function (operation, args, success, failure) {
      // An undefined args would vanish from the JSON body, so an empty object is sent instead.
      // Each call gets its own one-time pair of callbacks.
      run(String(operation), args === undefined ? {} : args, once(success, failure))
    },
  }

  // ---- events from the shell ----

  /** Calls an app entry point, waiting for the app to publish it after a fresh load. */
  function callEntry(name, args) {
    // Looks the function up afresh on each attempt, every 100 ms for up to 100 retries, about ten
    // seconds, then gives up with a warning.
    var tries = 0
    ;(function attempt() {
      if (typeof window[name] === 'function') window[name].apply(window, args)
      else if (tries++ < 100) setTimeout(attempt, 100)
      else console.warn('[sim shell] the app has no ' + name)
    })()
  }

  function listen() {
    var source = new EventSource(base + 'events?role=page')
    function on(event, fn) {
      source.addEventListener(event, function (e) {
        // An event with empty or non-JSON data still reaches its handler, with null as its data.
        var data
        try {
          data = JSON.parse(e.data)
        } catch {
          data = null
        }
        fn(data)
      })
    }
    on('notice', function (args) {
      callEntry('system_notice_msg', args || [])
    })
    on('logout', function () {
      callEntry('system_logout', [])
    })
    ;['offline', 'online', 'keyboardDidShow', 'keyboardDidHide'].forEach(function (name) {
      // Passed on as plain window events, so app code listening for the browser's own online and
      // offline events hears these too.
      on(name, function () {
        window.dispatchEvent(new Event(name))
      })
    })
    on('scan', function () {
      if (!scanning) return
      // The scanner may be closed or replaced while the request is under way. Comparing with the
      // remembered one keeps the text from going to a different scan, and a null text leaves the
      // scanner open.
      var pending = scanning
      post('scan/take', {}).then(function (r) {
        if (r.text !== null && scanning === pending) pending.take(r.text)
      })
    })
  }
  listen()

  // Android web views tell the page when the soft keyboard comes and goes.
  if (isAndroid) {
    // Fields inside the overlay belong to the simulated phone, so typing there must not look to
    // the app like its own keyboard.
    var isField = function (t) {
      return (
        t &&
        !(overlay && overlay.contains(t)) &&
        (t.tagName === 'INPUT' || t.tagName === 'TEXTAREA' || t.isContentEditable)
      )
    }
    // Remembers the last state announced, so moving between fields does not announce the keyboard
    // again.
    var shown = false
    document.addEventListener('focusin', function (e) {
      if (isField(e.target) && !shown) {
        shown = true
        window.dispatchEvent(new Event('keyboardDidShow'))
      }
    })
    document.addEventListener('focusout', function (e) {
      if (!isField(e.target)) return
      // During focusout the next element does not have the focus yet. Waiting one turn shows where
      // it landed: going from one input to another sends no hide event.
      setTimeout(function () {
        if (shown && !isField(document.activeElement)) {
          shown = false
          window.dispatchEvent(new Event('keyboardDidHide'))
        }
      }, 0)
    })
  }
})()
