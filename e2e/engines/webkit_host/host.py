#!/usr/bin/python3
"""A real WebKit host of the module: the iOS sketch of docs/integration.md (section 6), carried
out on WebKitGTK's API, which is WKWebView's machinery. What the sketch does, this does in the
same order and with the same checks:

- the module's folder served on mirova-module://app/ by a URI-scheme handler (WKURLSchemeHandler),
  each file with the security policy as a response header, nothing outside the folder;
- a native script message handler named velmoraHost (WKScriptMessageHandler): only text from the
  module's own page is taken;
- delivery by evaluating window.velmoraModule.receive(LITERAL), the envelope's text as a JSON
  string literal, and only while the view shows the module's page;
- ready answered, then CONFIG and OPEN_SCREEN; close, sessionExpired, setStatusBarColor and
  RESULT_CARD answered; notImplemented for anything else; every call of ours timed out;
- the web process's end answered by a reload (at most three a minute), after which the module
  says ready again and gets CONFIG and the screen once more.

The browser tests drive it over stdin and stdout, one JSON object a line: commands in (`eval`,
`lifecycle`, `back`, `webProcesses`, `navigate`, `foreignPage`), events out (every envelope sent
and received, every message refused, what the host did). Run with the system Python.
"""

import argparse
import json
import os
import sys
from urllib.parse import urlsplit

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
gi.require_version("Soup", "3.0")
from gi.repository import Gio, GLib, Gtk, Soup, WebKit2  # noqa: E402

SCHEME = "mirova-module"
MODULE_HOST = "app"
MODULE_URL = f"{SCHEME}://{MODULE_HOST}/index.html"
INTERFACE = "com.orvanto.velmora/interface"
PLATFORM = "com.orvanto.velmora/platform"
CALL_TIMEOUT_S = 15
MAX_RESTARTS_PER_MINUTE = 3

# A page that is not the module's: the browser tests put it in the view to see it refused.
FOREIGN_SCHEME = "foreign-site"
FOREIGN_URL = f"{FOREIGN_SCHEME}://elsewhere/index.html"
FOREIGN_PAGE = b"""<!doctype html><meta charset="utf-8"><title>elsewhere</title>
<script>
  const handler = window.webkit.messageHandlers.velmoraHost;
  window.velmoraModule = { received: [], receive(text) { this.received.push(text); } };
  handler.postMessage(JSON.stringify({ channel: "com.orvanto.velmora/platform", id: 1,
    method: "ready", argument: JSON.stringify({ version: "1.0.0", protocol: 1 }) }));
  handler.postMessage(JSON.stringify({ channel: "com.orvanto.velmora/interface", id: 2,
    method: "RESULT_CARD", argument: JSON.stringify({ card: null }) }));
  document.title = "posted";
</script>"""

MIME_TYPES = {
    "html": "text/html", "js": "text/javascript", "css": "text/css", "json": "application/json",
    "png": "image/png", "svg": "image/svg+xml", "webp": "image/webp", "woff2": "font/woff2",
}


def emit(event, **fields):
    """One event line for the test."""
    sys.stdout.write(json.dumps({"event": event, **fields}) + "\n")
    sys.stdout.flush()


def is_module(uri):
    """The module's own pages, and nothing else."""
    if not uri:
        return False
    parts = urlsplit(uri)
    return parts.scheme == SCHEME and parts.hostname == MODULE_HOST


class ModuleSchemeHandler:
    """Serves the module's folder at mirova-module://app/…, each file with the module's policy."""

    def __init__(self, root, policy):
        self.root = os.path.realpath(root)
        self.policy = policy

    def start(self, request):
        parts = urlsplit(request.get_uri())
        if parts.hostname != MODULE_HOST:
            return request.finish_error(GLib.Error.new_literal(
                Gio.io_error_quark(), "not the module's host", Gio.IOErrorEnum.NOT_SUPPORTED))
        # Only the kinds of file the module has, and nothing outside its folder.
        kind = MIME_TYPES.get(parts.path.rsplit(".", 1)[-1].lower())
        file = os.path.realpath(os.path.join(self.root, parts.path.lstrip("/")))
        if kind is None or not file.startswith(self.root + os.sep) or not os.path.isfile(file):
            return self.respond(request, 404, "text/plain", b"")
        with open(file, "rb") as handle:
            self.respond(request, 200, kind, handle.read())

    def respond(self, request, status, kind, data):
        stream = Gio.MemoryInputStream.new_from_bytes(GLib.Bytes.new(data))
        response = WebKit2.URISchemeResponse.new(stream, len(data))
        response.set_status(status, None)
        response.set_content_type(kind)
        # The headers replace the response's own: the content type goes among them too.
        headers = Soup.MessageHeaders.new(Soup.MessageHeadersType.RESPONSE)
        headers.append("Content-Type", kind)
        headers.append("Content-Length", str(len(data)))
        headers.append("Content-Security-Policy", self.policy)
        headers.append("X-Content-Type-Options", "nosniff")
        response.set_http_headers(headers)
        request.finish_with_response(response)


class ModuleHost:
    """MirovaModuleViewController of the iOS sketch."""

    def __init__(self, settings):
        self.settings = settings
        self.screen = settings.screen
        self.card = settings.card
        self.web_view = None
        self.is_ready = False
        self.next_id = 1
        self.pending = {}
        self.terminations = []
        self.foreign_allowed = False
        self.status_bar = None

        # Nothing kept on disk (websiteDataStore = .nonPersistent() in the sketch): the module
        # keeps nothing, and no host waits on another's storage.
        context = WebKit2.WebContext.new_ephemeral()
        context.register_uri_scheme(SCHEME, ModuleSchemeHandler(settings.module, settings.policy).start)
        context.register_uri_scheme(FOREIGN_SCHEME, self.serve_foreign)
        security = context.get_security_manager()
        security.register_uri_scheme_as_secure(SCHEME)
        self.context = context

        self.window = Gtk.Window(title="Mirova host")
        self.window.set_default_size(360, 740)
        self.window.connect("destroy", lambda *_: Gtk.main_quit())
        self.start_module()
        self.window.show_all()

    # viewDidLoad / startModule
    def start_module(self):
        contents = WebKit2.UserContentManager()
        contents.connect("script-message-received::velmoraHost", self.did_receive)
        contents.register_script_message_handler("velmoraHost")
        web_view = WebKit2.WebView(web_context=self.context, user_content_manager=contents)
        web_view.get_settings().set_enable_developer_extras(False)
        web_view.connect("decide-policy", self.decide_policy)
        web_view.connect("create", lambda *_: None)  # no new windows
        web_view.connect("web-process-terminated", self.web_process_terminated)
        web_view.connect("load-failed", self.load_failed)
        self.web_view = web_view
        self.window.add(web_view)
        web_view.load_uri(MODULE_URL)

    # The module never navigates: nothing else loads here.
    def decide_policy(self, web_view, decision, kind):
        if kind == WebKit2.PolicyDecisionType.NAVIGATION_ACTION:
            uri = decision.get_navigation_action().get_request().get_uri()
            if is_module(uri) or (self.foreign_allowed and uri == FOREIGN_URL):
                self.foreign_allowed = False
                decision.use()
            else:
                emit("navigationRefused", uri=uri)
                decision.ignore()
            return True
        if kind == WebKit2.PolicyDecisionType.NEW_WINDOW_ACTION:
            decision.ignore()
            return True
        if kind == WebKit2.PolicyDecisionType.RESPONSE:
            response = decision.get_response()
            # index.html missing from the folder: no ready would ever come.
            if decision.is_main_frame_main_resource() and is_module(response.get_uri()) \
                    and response.get_status_code() != 200:
                decision.ignore()
                self.show_module_unavailable("the module's page did not load")
                return True
        return False

    def load_failed(self, web_view, event, uri, error):
        if is_module(uri) and not error.matches(WebKit2.network_error_quark(), WebKit2.NetworkError.CANCELLED):
            self.show_module_unavailable(error.message)
        return False

    # The web content process ended (memory pressure, a crash): the page reloads and sends ready
    # again, then gets CONFIG and the screen; the old page's calls get no reply. After repeated
    # losses, give up.
    def web_process_terminated(self, web_view, reason):
        if web_view is not self.web_view:
            return
        self.drop_pending()
        self.is_ready = False
        now = GLib.get_monotonic_time() / 1e6
        self.terminations = [t for t in self.terminations if now - t < 60] + [now]
        emit("webProcessTerminated", reason=reason.value_nick, count=len(self.terminations))
        if len(self.terminations) > MAX_RESTARTS_PER_MINUTE:
            return self.show_module_unavailable("the web process ended too often")
        emit("reloading")
        web_view.reload()

    def did_receive(self, contents, result):
        # Only text from the module's own page in this view, never a page it was navigated to.
        # (WebKitGTK names no frame here; the navigation policy and the page's security policy
        # keep frames out.)
        uri = self.web_view.get_uri() if self.web_view else None
        value = result.get_js_value()
        if self.web_view is None or contents is not self.web_view.get_user_content_manager():
            return emit("refused", reason="not this host's view", uri=uri)
        if not is_module(uri):
            return emit("refused", reason="not the module's page", uri=uri)
        if not value.is_string():
            return emit("refused", reason="not a text", uri=uri)
        try:
            envelope = json.loads(value.to_string())
        except ValueError:
            return emit("refused", reason="not JSON", uri=uri)
        channel = envelope.get("channel") if isinstance(envelope, dict) else None
        call_id = envelope.get("id") if isinstance(envelope, dict) else None
        if not isinstance(channel, str) or not isinstance(call_id, int) or isinstance(call_id, bool):
            return emit("refused", reason="not an envelope", uri=uri)
        emit("received", envelope=envelope)
        if "method" not in envelope:  # a reply to one of our calls
            call = self.pending.get(call_id)
            if call is None or call["channel"] != channel:
                return None
            del self.pending[call_id]
            GLib.source_remove(call["timeout"])
            return call["on_reply"](envelope)
        method = envelope["method"]
        if not isinstance(method, str):
            return None
        if (channel, method) == (PLATFORM, "ready"):
            self.drop_pending()  # a new page: the old one's replies never come
            self.is_ready = True
            self.reply(channel, call_id, None)
            emit("ready", argument=envelope.get("argument"))
            self.configure()
            self.open_screen()
        elif (channel, method) == (PLATFORM, "close"):
            self.reply(channel, call_id, None)
            emit("close")
        elif (channel, method) == (PLATFORM, "sessionExpired"):
            self.reply(channel, call_id, None)
            emit("sessionExpired")
        elif (channel, method) == (PLATFORM, "setStatusBarColor"):
            color = envelope.get("argument")
            if not (isinstance(color, str) and len(color) == 7 and color[0] == "#"
                    and all(c in "0123456789abcdefABCDEF" for c in color[1:])):
                return self.fail(channel, call_id, "error", "not a #RRGGBB colour")
            self.set_status_bar(color)
            self.reply(channel, call_id, None)
        elif (channel, method) == (INTERFACE, "RESULT_CARD"):
            try:
                argument = json.loads(envelope.get("argument"))
            except (TypeError, ValueError):
                argument = None
            if not isinstance(argument, dict):
                return self.fail(channel, call_id, "error", "not a command")
            emit("savedCardChanged", card=argument.get("card"))  # None after a deletion
            self.reply(channel, call_id, True)
        else:
            self.fail(channel, call_id, "notImplemented", None)
        return None

    def configure(self):
        config = {"locale": self.settings.locale, "isClient": True, "flavor": self.settings.flavor,
                  "baseUrl": self.settings.base_url, "sessionId": self.settings.session}

        def on_reply(reply):
            if "error" in reply:
                emit("configRefused", error=reply["error"])
        self.call(INTERFACE, "CONFIG", json.dumps(config), on_reply)

    def open_screen(self):
        """Opens this host's screen (again after a reload, or once the user signed in again)."""
        if not self.is_ready:
            return
        self.set_status_bar(self.settings.host_status_bar)  # the card screen sets none
        command = {"command": self.screen, "sessionId": self.settings.session}
        if self.card:
            try:
                command["card"] = json.loads(self.card)
            except ValueError:
                pass

        def on_reply(reply):
            if "error" in reply:
                self.show_module_unavailable(f"OPEN_SCREEN: {reply['error']}")
            else:
                emit("screenOpening", screen=self.screen)
        self.call(INTERFACE, "OPEN_SCREEN", json.dumps(command), on_reply)

    def edge_swipe(self):
        if self.is_ready:
            self.call(PLATFORM, "back", None)

    def lifecycle(self, method):
        if self.is_ready:
            self.call(PLATFORM, method, None)

    def set_status_bar(self, color):
        red, green, blue = (int(color[i:i + 2], 16) / 255 for i in (1, 3, 5))
        # Dark text on a light bar, light text on a dark one (#05092B).
        style = "darkContent" if 0.2126 * red + 0.7152 * green + 0.0722 * blue > 0.5 else "lightContent"
        self.status_bar = (color, style)
        emit("statusBar", color=color, style=style)

    def show_module_unavailable(self, reason):
        # Not from inside the view's own signal (a termination, a load): destroying it there
        # ends the process.
        self.drop_pending()
        self.is_ready = False

        def discard():
            self.discard_web_view()
            emit("unavailable", reason=reason)
            return GLib.SOURCE_REMOVE
        GLib.idle_add(discard)

    def discard_web_view(self):
        self.drop_pending()
        self.is_ready = False
        web_view = self.web_view
        if web_view is None:
            return
        self.web_view = None
        web_view.get_user_content_manager().unregister_script_message_handler("velmoraHost")
        self.window.remove(web_view)
        web_view.destroy()

    def drop_pending(self):
        for call in self.pending.values():
            GLib.source_remove(call["timeout"])
        self.pending.clear()

    def call(self, channel, method, argument, on_reply=lambda reply: None):
        if not self.is_ready:
            return
        call_id = self.next_id
        self.next_id += 1

        # A call the module never answers (it was reloaded, or hangs) ends as a failure here.
        def timed_out():
            if self.pending.pop(call_id, None) is not None:
                on_reply({"channel": channel, "id": call_id,
                          "error": {"code": "timeout", "message": "no reply from the module"}})
            return GLib.SOURCE_REMOVE
        timeout = GLib.timeout_add_seconds(CALL_TIMEOUT_S, timed_out)
        self.pending[call_id] = {"channel": channel, "on_reply": on_reply, "timeout": timeout}
        self.send({"channel": channel, "id": call_id, "method": method, "argument": argument})

    def reply(self, channel, call_id, result):
        self.send({"channel": channel, "id": call_id, "result": result})

    def fail(self, channel, call_id, code, message):
        self.send({"channel": channel, "id": call_id, "error": {"code": code, "message": message}})

    def send(self, envelope):
        # Never hand a text (the session token) to a page that is not the module's.
        web_view = self.web_view
        if web_view is None or not is_module(web_view.get_uri()):
            return emit("notSent", envelope=envelope, uri=web_view.get_uri() if web_view else None)
        try:
            text = json.dumps(envelope)  # refuses a value JSON cannot hold, as jsonText does
        except (TypeError, ValueError):
            return emit("notSent", envelope=repr(envelope), uri=web_view.get_uri())
        # The text as a JSON string literal: quotes and backslashes escaped, never spliced.
        literal = json.dumps(text)
        web_view.evaluate_javascript(f"window.velmoraModule.receive({literal})", -1, None, None, None,
                                     None, None)
        emit("sent", envelope=envelope)
        return None

    # TEST CONTROLS (what a tester's hands and the system do to a real app)

    def serve_foreign(self, request):
        stream = Gio.MemoryInputStream.new_from_bytes(GLib.Bytes.new(FOREIGN_PAGE))
        request.finish(stream, len(FOREIGN_PAGE), "text/html")

    def command(self, line):
        try:
            message = json.loads(line)
        except ValueError:
            return emit("badCommand", line=line)
        name = message.get("cmd")
        if name == "eval":
            return self.evaluate(message["id"], message["script"])
        if name == "lifecycle":
            return self.lifecycle(message["method"])
        if name == "back":
            return self.edge_swipe()
        if name == "webProcesses":
            return emit("webProcesses", id=message["id"], pids=web_processes())
        if name == "navigate":  # through the navigation policy
            return self.web_view.load_uri(message["uri"])
        if name == "foreignPage":  # past the policy, as a page that got in somehow
            self.foreign_allowed = True
            return self.web_view.load_uri(FOREIGN_URL)
        return emit("badCommand", line=line)

    def evaluate(self, eval_id, script):
        """Runs a test's script in the page, as a WebDriver would: its value comes back as JSON."""
        web_view = self.web_view
        if web_view is None:
            return emit("eval", id=eval_id, error="no web view")

        def done(view, result):
            try:
                value = view.evaluate_javascript_finish(result)
                emit("eval", id=eval_id, value=json.loads(value.to_json(0) or "null"))
            except GLib.Error as error:
                emit("eval", id=eval_id, error=error.message)
        wrapped = f"JSON.parse(JSON.stringify((() => {{ {script} }})() ?? null))"
        web_view.evaluate_javascript(wrapped, -1, None, None, None, done)
        return None


def web_processes():
    """The web content processes this host started (children at any depth)."""
    me = os.getpid()
    parents = {}
    for entry in os.listdir("/proc"):
        if not entry.isdigit():
            continue
        try:
            with open(f"/proc/{entry}/stat") as stat:
                fields = stat.read().rsplit(")", 1)[1].split()
            with open(f"/proc/{entry}/comm") as comm:
                name = comm.read().strip()
        except OSError:
            continue
        parents[int(entry)] = (int(fields[1]), name)

    def descends(pid):
        while pid in parents and pid > 1:
            pid = parents[pid][0]
            if pid == me:
                return True
        return False
    return sorted(pid for pid, (_, name) in parents.items()
                  if name.startswith("WebKitWebProces") and descends(pid))


def main():
    parser = argparse.ArgumentParser()
    parser.add_argument("--module", required=True, help="the module's folder")
    parser.add_argument("--policy", required=True, help="the Content-Security-Policy header")
    parser.add_argument("--base-url", required=True)
    parser.add_argument("--session", required=True)
    parser.add_argument("--screen", default="SHOW_CARD")
    parser.add_argument("--card", default=None, help="the saved card's JSON text")
    parser.add_argument("--flavor", type=int, default=2)
    parser.add_argument("--locale", default="en")
    parser.add_argument("--host-status-bar", default="#FFFFFF")
    settings = parser.parse_args()
    host = ModuleHost(settings)

    buffered = b""

    # Read straight from the descriptor: a line buffered by Python would wait for the next one.
    def on_stdin(channel, condition):
        nonlocal buffered
        chunk = os.read(sys.stdin.fileno(), 65536) if condition & GLib.IO_IN else b""
        if chunk == b"":
            Gtk.main_quit()
            return GLib.SOURCE_REMOVE
        buffered += chunk
        *lines, buffered = buffered.split(b"\n")
        for line in lines:
            if line.strip():
                host.command(line.decode("utf-8"))
        return GLib.SOURCE_CONTINUE
    GLib.io_add_watch(GLib.IOChannel.unix_new(sys.stdin.fileno()), GLib.PRIORITY_DEFAULT,
                      GLib.IO_IN | GLib.IO_HUP | GLib.IO_ERR, on_stdin)
    emit("started", pid=os.getpid())
    Gtk.main()


if __name__ == "__main__":
    main()
