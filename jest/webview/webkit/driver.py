#!/usr/bin/env python3
# WebKitGTK for the iOS web view double: one process per test file, any number of views, one JSON
# object a line on stdin (commands, each answered with its id) and stdout (answers and events).
# It decides almost nothing itself: each navigation action waits for the app's answer ('decide'),
# every response the engine can show goes ahead, and each engine moment is told as it happens, with
# the view's address, title, loading flag and history at that moment.
import json
import os
import secrets
import sys

import gi

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import GLib, Gtk, WebKit2  # noqa: E402

FRAME_HANDLER = '__engineFrame'
CRASH_HANDLER = '__engineCrash'
# Marks the double's own messages to a frame; a page cannot guess it.
KEY = '__engine' + secrets.token_hex(8)
FRAME_TIMEOUT_MS = 3000

# Page world, every frame, before anything else at document start: the sending frame's address goes
# with each ReactNativeWebView message (WKScriptMessage.frameInfo has no GTK twin), a page can kill
# its own content process, and the double can run a script in any frame.
BOOTSTRAP = '''(function () {
  var handlers = window.webkit && window.webkit.messageHandlers;
  if (!handlers) return;
  var frames = handlers.%(frame)s, crash = handlers.%(crash)s, stringify = JSON.stringify, run = eval;
  var bridge = handlers.ReactNativeWebView;
  if (bridge) {
    var post = bridge.postMessage;
    bridge.postMessage = function (body) { return post.call(bridge, { body: body, href: location.href }); };
  }
  window.__engineCrashRenderer = function () {
    crash.postMessage(0);
    // Nothing more of the page runs: the process is killed while this spins.
    for (var end = Date.now() + 5000; Date.now() < end; );
  };
  addEventListener('message', function (event) {
    var ask = event.data;
    if (!ask || typeof ask !== 'object' || !(%(key)s in ask)) return;
    event.stopImmediatePropagation();
    var answer = { id: ask[%(key)s], path: ask.path };
    Promise.resolve().then(function () { return run(ask.script); }).then(
      function (value) { answer.json = stringify({ v: value }); frames.postMessage(answer); },
      function (error) { answer.error = String(error && error.message || error); frames.postMessage(answer); });
  }, true);
})();''' % {'frame': FRAME_HANDLER, 'crash': CRASH_HANDLER, 'key': json.dumps(KEY)}

# Main frame: the script there, and sent to every frame below it (depth first, document order).
FRAMES_BODY = '''var paths = [];
(function walk(w, p) { for (var i = 0; i < w.length; i++) { paths.push(p.concat(i)); walk(w[i], p.concat(i)); } })(window, []);
paths.forEach(function (p) {
  var w = window;
  p.forEach(function (i) { w = w[i]; });
  var ask = { path: p, script: script };
  ask[%(key)s] = id;
  w.postMessage(ask, '*');
});
return JSON.stringify({ paths: paths, main: JSON.stringify({ v: await (0, eval)(script) }) });''' % {
    'key': json.dumps(KEY)
}

EVALUATE_BODY = 'return JSON.stringify({ v: await (0, eval)(script) });'

NAVIGATION_TYPES = {
    WebKit2.NavigationType.LINK_CLICKED: 'click',
    WebKit2.NavigationType.FORM_SUBMITTED: 'formsubmit',
    WebKit2.NavigationType.BACK_FORWARD: 'backforward',
    WebKit2.NavigationType.RELOAD: 'reload',
    WebKit2.NavigationType.FORM_RESUBMITTED: 'formresubmit',
    WebKit2.NavigationType.OTHER: 'other',
}
LOAD_EVENTS = {
    WebKit2.LoadEvent.STARTED: 'started',
    WebKit2.LoadEvent.REDIRECTED: 'redirected',
    WebKit2.LoadEvent.COMMITTED: 'committed',
    WebKit2.LoadEvent.FINISHED: 'finished',
}


def send(message):
    sys.stdout.write(json.dumps(message) + '\n')
    sys.stdout.flush()


def js_json(result):
    value = result.get_js_value() if hasattr(result, 'get_js_value') else result
    return json.loads(value.to_json(0) or 'null')


class View:
    def __init__(self, view_id):
        self.id = view_id
        self.manager = WebKit2.UserContentManager()
        self.handlers = set()
        self.web = WebKit2.WebView(user_content_manager=self.manager)
        self.window = Gtk.OffscreenWindow()
        self.window.set_default_size(390, 844)
        self.window.add(self.web)
        self.window.show_all()
        self.frame_asks = {}
        # Navigation actions waiting for the app (decidePolicyForNavigationAction's decisionHandler).
        self.decisions = {}
        self.next_decision = 1
        self.set_handlers([])
        self.set_scripts([])
        self.web.connect('decide-policy', self.on_policy)
        self.web.connect('load-changed', self.on_load)
        self.web.connect('load-failed', self.on_failed)
        self.web.connect('notify::uri', lambda *_: self.emit('uri'))
        self.web.connect(
            'notify::estimated-load-progress',
            lambda *_: self.emit('progress', progress=self.web.get_estimated_load_progress()),
        )
        self.web.connect('web-process-terminated', self.on_terminated)

    def state(self):
        web = self.web
        return {
            'url': web.get_uri() or '',
            'title': web.get_title() or '',
            'loading': web.is_loading(),
            'canGoBack': web.can_go_back(),
            'canGoForward': web.can_go_forward(),
        }

    def emit(self, event, **fields):
        send({'view': self.id, 'event': event, 'state': self.state(), **fields})

    # ---- the engine's moments ----

    def on_policy(self, _web, decision, kind):
        if kind in (WebKit2.PolicyDecisionType.NAVIGATION_ACTION, WebKit2.PolicyDecisionType.NEW_WINDOW_ACTION):
            # Held until the app answers; a new window's action has no target frame.
            action = decision.get_navigation_action()
            decision_id = self.next_decision
            self.next_decision += 1
            self.decisions[decision_id] = decision
            self.emit(
                'policy',
                decision=decision_id,
                url=action.get_request().get_uri(),
                navigationType=NAVIGATION_TYPES.get(action.get_navigation_type(), 'other'),
                newWindow=kind == WebKit2.PolicyDecisionType.NEW_WINDOW_ACTION,
            )
        elif kind == WebKit2.PolicyDecisionType.RESPONSE:
            main = decision.is_main_frame_main_resource()
            can_show = decision.is_mime_type_supported()
            self.emit('response', url=decision.get_request().get_uri(), mainFrame=main, canShow=can_show)
            # WebKit on iOS stops a main document it cannot show (policy change, 102) after the app
            # allowed it; WebKitGTK would draw it as text.
            if main and not can_show:
                decision.ignore()
            else:
                decision.use()
        return True

    def decide(self, decision_id, use, load_here):
        decision = self.decisions.pop(decision_id, None)
        if decision is None:
            return
        if use and not load_here:
            decision.use()
            return
        decision.ignore()
        # createWebViewWithConfiguration without onOpenWindow: the request loads in this view.
        if use:
            self.web.load_request(decision.get_navigation_action().get_request())

    def on_load(self, _web, event):
        self.emit(LOAD_EVENTS[event])

    def on_failed(self, _web, event, uri, error):
        self.emit(
            'failed',
            url=uri,
            provisional=event != WebKit2.LoadEvent.COMMITTED,
            domain=error.domain if isinstance(error.domain, str) else GLib.quark_to_string(error.domain),
            code=error.code,
            message=error.message,
        )
        # WKWebView keeps the page shown; WebKitGTK would draw its own error page.
        return True

    def on_terminated(self, _web, reason):
        self.emit('terminated', reason=reason.value_nick)

    def on_message(self, name, result):
        try:
            body = js_json(result)
        except Exception as error:  # a body JSON cannot carry
            body = str(error)
        if name == FRAME_HANDLER:
            self.frame_answer(body)
        elif name == CRASH_HANDLER:
            self.web.terminate_web_process()
        else:
            self.emit('message', handler=name, body=body)

    # ---- commands ----

    def set_handlers(self, names):
        wanted = set(names) | {FRAME_HANDLER, CRASH_HANDLER}
        for name in self.handlers - wanted:
            self.manager.unregister_script_message_handler(name)
        for name in wanted - self.handlers:
            self.manager.connect(
                'script-message-received::' + name,
                lambda _m, result, name=name: self.on_message(name, result),
            )
            self.manager.register_script_message_handler(name)
        self.handlers = wanted

    def set_scripts(self, scripts):
        self.manager.remove_all_scripts()
        for script in [{'source': BOOTSTRAP, 'allFrames': True, 'atStart': True}, *scripts]:
            self.manager.add_script(
                WebKit2.UserScript.new(
                    script['source'],
                    WebKit2.UserContentInjectedFrames.ALL_FRAMES
                    if script['allFrames']
                    else WebKit2.UserContentInjectedFrames.TOP_FRAME,
                    WebKit2.UserScriptInjectionTime.START
                    if script['atStart']
                    else WebKit2.UserScriptInjectionTime.END,
                    None,
                    None,
                )
            )

    def call(self, body, script, extra, done):
        arguments = GLib.Variant('a{sv}', {'script': GLib.Variant('s', script), **extra})

        def finished(web, result):
            try:
                done(json.loads(js_json(web.call_async_javascript_function_finish(result))), None)
            except GLib.Error as error:
                done(None, error.message)

        self.web.call_async_javascript_function(body, -1, arguments, None, None, None, finished)

    def evaluate(self, ask_id, script):
        def done(value, error):
            send({'id': ask_id, 'error': error} if error else {'id': ask_id, 'value': value})

        self.call(EVALUATE_BODY, script, {}, done)

    def evaluate_in_frames(self, ask_id, script):
        ask = {'answers': {}, 'paths': None, 'main': None, 'timer': 0}
        self.frame_asks[ask_id] = ask

        def done(value, error):
            if error:
                self.frame_asks.pop(ask_id, None)
                send({'id': ask_id, 'error': error})
                return
            ask['paths'] = [tuple(p) for p in value['paths']]
            ask['main'] = json.loads(value['main'])
            ask['timer'] = GLib.timeout_add(FRAME_TIMEOUT_MS, lambda: self.frames_done(ask_id, True))
            self.frames_done(ask_id, False)

        self.call(FRAMES_BODY, script, {'id': GLib.Variant('d', ask_id)}, done)

    def frame_answer(self, answer):
        ask = self.frame_asks.get(answer.get('id'))
        if ask is None:
            return
        ask['answers'][tuple(answer.get('path', []))] = answer
        self.frames_done(answer['id'], False)

    def frames_done(self, ask_id, timed_out):
        ask = self.frame_asks.get(ask_id)
        if ask is None or ask['paths'] is None:
            return False
        missing = [p for p in ask['paths'] if p not in ask['answers']]
        if missing and not timed_out:
            return False
        self.frame_asks.pop(ask_id)
        if not timed_out:
            GLib.source_remove(ask['timer'])
        failed = [ask['answers'][p]['error'] for p in ask['paths'] if 'error' in ask['answers'].get(p, {})]
        if missing or failed:
            reason = failed[0] if failed else f'no answer from frame {list(missing[0])}'
            send({'id': ask_id, 'error': reason})
        else:
            values = [ask['main'].get('v')] + [
                json.loads(ask['answers'][p]['json']).get('v') for p in ask['paths']
            ]
            send({'id': ask_id, 'value': values})
        return False


views = {}


def command(message):
    ask_id = message.get('id')
    op = message['op']
    if op == 'open':
        views[message['view']] = View(message['view'])
    else:
        view = views[message['view']]
        web = view.web
        if op == 'evaluate':
            return view.evaluate(ask_id, message['script'])
        if op == 'frames':
            return view.evaluate_in_frames(ask_id, message['script'])
        if op == 'state':
            return send({'id': ask_id, 'value': view.state()})
        if op == 'content':
            view.set_handlers(message['handlers'])
            view.set_scripts(message['scripts'])
        elif op == 'decide':
            view.decide(message['decision'], message['use'], message.get('loadHere', False))
        elif op == 'load':
            web.load_uri(message['url'])
        elif op == 'reload':
            web.reload()
        elif op == 'back':
            web.go_back()
        elif op == 'forward':
            web.go_forward()
        elif op == 'inject':
            # evaluateJavaScript: the page world of the main frame, nothing comes back.
            web.evaluate_javascript(message['script'], -1, None, None, None, None)
        elif op == 'terminate':
            web.terminate_web_process()
        elif op == 'close':
            views.pop(message['view']).window.destroy()
    send({'id': ask_id, 'value': None})


pending = b''


def on_input(fd, _condition):
    global pending
    chunk = os.read(fd, 1 << 20)
    if not chunk:
        Gtk.main_quit()
        return False
    pending += chunk
    while b'\n' in pending:
        line, pending = pending.split(b'\n', 1)
        try:
            message = json.loads(line)
        except ValueError as error:
            send({'id': None, 'error': f'not JSON: {error}'})
            continue
        try:
            command(message)
        except Exception as error:
            send({'id': message.get('id'), 'error': f'{type(error).__name__}: {error}'})
    return True


GLib.io_add_watch(sys.stdin.fileno(), GLib.PRIORITY_DEFAULT, GLib.IO_IN | GLib.IO_HUP, on_input)
send({'ready': True})
Gtk.main()
