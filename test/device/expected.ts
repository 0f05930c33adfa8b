// What the Android layer reports for each device script, written once: the
// engine model must give it (test/web/device-scripts.test.ts) and so must a
// device (test/device/navigation.test.ts); a device that gives anything else
// prints the difference. The vocabulary is test/device/vocabulary.ts: each
// step, what its reports were in the order the UI thread got them, and the
// back/forward list once quiet, the current entry in brackets.
//
// Written from the engine model, which follows the engine's sources (see
// test/support/web-engine.ts); where a device disagrees, the device is right
// and the model is what to mend.

/** A record as written below, without its first line break. */
function record(text: TemplateStringsArray): string {
  // The tag reads the raw text, so a backslash in a record would stay as typed and not become an
  // escape. Only the pieces between substitutions are joined, so a value put in with a dollar and
  // braces would be silently dropped; records must be plain text. The pattern has no m flag and so
  // removes one line break at the very start, the one after the opening backtick. The two-space
  // indent of the first step stays, and the closing backtick follows the last list line directly
  // so that no line break trails. Both matter because navigation.test.ts compares whole strings
  // with ===.
  return text.raw.join('').replace(/^\n/, '');
}

/**
 * Keys must equal the script names exactly: navigation.test.ts looks records up by script.name,
 * and a name without an entry gives undefined despite the declared type, so that script disagrees
 * unless otherRecords matches, and its difference is taken against an empty text. Indentation,
 * commas and report order all count in the match. The list needs care while the server holds an
 * answer: in 'link -> page' the tap leaves [/start] until /next is answered, but in 'back while
 * the back step waits' goBack already shows [/start] /next before any visited report. Going back
 * moves the brackets and keeps the later entries.
 */
export const expectedRecords: Readonly<Record<string, string>> = {
  'link -> page': record`
  loadUrl /start
    -> progress 10, page-started /start, visited /start, commit-visible /start, page-finished /start, progress 100
    list: [/start]
  tap link /next (server holds /next)
    -> check /next, progress 10, progress 100, progress 10
    list: [/start]
  server answers /next
    -> page-started /next, visited /next, commit-visible /next, page-finished /next, progress 100
    list: /start [/next]`,
  'link -> 204': record`
  loadUrl /start
    -> progress 10, page-started /start, visited /start, commit-visible /start, page-finished /start, progress 100
    list: [/start]
  tap link /empty (server holds /empty)
    -> check /empty, progress 10, progress 100, progress 10
    list: [/start]
  server answers /empty
    -> page-finished /empty, progress 100
    list: [/start]`,
  'link -> 302 -> page': record`
  loadUrl /start
    -> progress 10, page-started /start, visited /start, commit-visible /start, page-finished /start, progress 100
    list: [/start]
  tap link /moved (server holds /moved, /target)
    -> check /moved, progress 10, progress 100, progress 10
    list: [/start]
  server answers /moved
    -> check /target (redirect), page-finished /target, progress 100, progress 10
    list: [/start]
  server answers /target
    -> page-started /target, visited /target, commit-visible /target, page-finished /target, progress 100
    list: /start [/target]`,
  'form POST -> page': record`
  loadUrl /login
    -> progress 10, page-started /login, visited /login, commit-visible /login, page-finished /login, progress 100
    list: [/login]
  submit POST /session (server holds /session)
    -> progress 10
    list: [/login]
  server answers /session
    -> page-started /session, visited /session, commit-visible /session, page-finished /session, progress 100
    list: /login [/session]`,
  'form POST -> 301 -> page': record`
  loadUrl /login
    -> progress 10, page-started /login, visited /login, commit-visible /login, page-finished /login, progress 100
    list: [/login]
  submit POST /session (server holds /session, /panel)
    -> progress 10
    list: [/login]
  server answers /session
    -> check /panel (redirect), page-finished /panel, progress 100, progress 10
    list: [/login]
  server answers /panel
    -> page-started /panel, visited /panel, commit-visible /panel, page-finished /panel, progress 100
    list: /login [/panel]`,
  'form POST -> 302 -> page': record`
  loadUrl /login
    -> progress 10, page-started /login, visited /login, commit-visible /login, page-finished /login, progress 100
    list: [/login]
  submit POST /session (server holds /session, /panel)
    -> progress 10
    list: [/login]
  server answers /session
    -> check /panel (redirect), page-finished /panel, progress 100, progress 10
    list: [/login]
  server answers /panel
    -> page-started /panel, visited /panel, commit-visible /panel, page-finished /panel, progress 100
    list: /login [/panel]`,
  'form POST -> 303 -> page': record`
  loadUrl /login
    -> progress 10, page-started /login, visited /login, commit-visible /login, page-finished /login, progress 100
    list: [/login]
  submit POST /session (server holds /session, /panel)
    -> progress 10
    list: [/login]
  server answers /session
    -> check /panel (redirect), page-finished /panel, progress 100, progress 10
    list: [/login]
  server answers /panel
    -> page-started /panel, visited /panel, commit-visible /panel, page-finished /panel, progress 100
    list: /login [/panel]`,
  'form POST -> 307 -> page': record`
  loadUrl /login
    -> progress 10, page-started /login, visited /login, commit-visible /login, page-finished /login, progress 100
    list: [/login]
  submit POST /session (server holds /session, /panel)
    -> progress 10
    list: [/login]
  server answers /session
    -> nothing
    list: [/login]
  server answers /panel
    -> page-started /panel, visited /panel, commit-visible /panel, page-finished /panel, progress 100
    list: /login [/panel]`,
  'form POST -> 308 -> page': record`
  loadUrl /login
    -> progress 10, page-started /login, visited /login, commit-visible /login, page-finished /login, progress 100
    list: [/login]
  submit POST /session (server holds /session, /panel)
    -> progress 10
    list: [/login]
  server answers /session
    -> nothing
    list: [/login]
  server answers /panel
    -> page-started /panel, visited /panel, commit-visible /panel, page-finished /panel, progress 100
    list: /login [/panel]`,
  'a tap while another navigation waits': record`
  loadUrl /start
    -> progress 10, page-started /start, visited /start, commit-visible /start, page-finished /start, progress 100
    list: [/start]
  tap link /first (server holds /first)
    -> check /first, progress 10, progress 100, progress 10
    list: [/start]
  tap link /second (server holds /second)
    -> check /second, page-finished /first, progress 10, progress 100, progress 10
    list: [/start]
  server answers /second
    -> page-started /second, visited /second, commit-visible /second, page-finished /second, progress 100
    list: /start [/second]
  server answers /first
    -> nothing
    list: /start [/second]`,
  "a tap while the app's load waits": record`
  loadUrl /start
    -> progress 10, page-started /start, visited /start, commit-visible /start, page-finished /start, progress 100
    list: [/start]
  loadUrl /first (server holds /first)
    -> progress 10
    list: [/start]
  tap link /second (server holds /second)
    -> check /second, page-finished /first, progress 10, progress 100, progress 10
    list: [/start]
  server answers /second
    -> page-started /second, visited /second, commit-visible /second, page-finished /second, progress 100
    list: /start [/second]
  server answers /first
    -> nothing
    list: /start [/second]`,
  "the app's load while a tap waits": record`
  loadUrl /start
    -> progress 10, page-started /start, visited /start, commit-visible /start, page-finished /start, progress 100
    list: [/start]
  tap link /first (server holds /first)
    -> check /first, progress 10, progress 100, progress 10
    list: [/start]
  loadUrl /second (server holds /second)
    -> page-finished /first, progress 10
    list: [/start]
  server answers /second
    -> page-started /second, visited /second, commit-visible /second, page-finished /second, progress 100
    list: /start [/second]
  server answers /first
    -> nothing
    list: /start [/second]`,
  'fragment link': record`
  loadUrl /start
    -> progress 10, page-started /start, visited /start, commit-visible /start, page-finished /start, progress 100
    list: [/start]
  tap link /start#part
    -> progress 10, visited /start#part, page-finished /start#part, progress 100
    list: /start [/start#part]`,
  'pushState': record`
  loadUrl /start
    -> progress 10, page-started /start, visited /start, commit-visible /start, page-finished /start, progress 100
    list: [/start]
  pushState /start/state
    -> progress 10, visited /start/state, progress 100
    list: /start [/start/state]`,
  'form POST -> page, stopped while it loads and back': record`
  loadUrl /login
    -> progress 10, page-started /login, visited /login, commit-visible /login, page-finished /login, progress 100
    list: [/login]
  submit POST /session (server holds /session.png)
    -> progress 10, page-started /session, visited /session, commit-visible /session
    list: /login [/session]
  stopLoading, goBack
    -> progress 10, page-finished /session, progress 100, page-started /login, visited /login, commit-visible /login, page-finished /login, progress 100
    list: [/login] /session`,
  'back while the back step waits': record`
  loadUrl /start
    -> progress 10, page-started /start, visited /start, commit-visible /start, page-finished /start, progress 100
    list: [/start]
  tap link /next
    -> check /next, progress 10, progress 100, progress 10, page-started /next, visited /next, commit-visible /next, page-finished /next, progress 100
    list: /start [/next]
  goBack (server holds /start)
    -> progress 10
    list: [/start] /next
  server answers /start
    -> page-started /start, visited /start, commit-visible /start, page-finished /start, progress 100
    list: [/start] /next`,
  'two backs in one turn, one entry behind': record`
  loadUrl /start
    -> progress 10, page-started /start, visited /start, commit-visible /start, page-finished /start, progress 100
    list: [/start]
  tap link /next
    -> check /next, progress 10, progress 100, progress 10, page-started /next, visited /next, commit-visible /next, page-finished /next, progress 100
    list: /start [/next]
  goBack, goBack (server holds /start)
    -> progress 10
    list: [/start] /next
  server answers /start
    -> page-started /start, visited /start, commit-visible /start, page-finished /start, progress 100
    list: [/start] /next`,
  'two backs in one turn, two entries behind': record`
  loadUrl /start
    -> progress 10, page-started /start, visited /start, commit-visible /start, page-finished /start, progress 100
    list: [/start]
  tap link /middle
    -> check /middle, progress 10, progress 100, progress 10, page-started /middle, visited /middle, commit-visible /middle, page-finished /middle, progress 100
    list: /start [/middle]
  tap link /next
    -> check /next, progress 10, progress 100, progress 10, page-started /next, visited /next, commit-visible /next, page-finished /next, progress 100
    list: /start /middle [/next]
  goBack, goBack (server holds /start, /middle)
    -> progress 10, page-finished /middle, progress 10
    list: [/start] /middle /next
  server answers /start
    -> page-started /start, visited /start, commit-visible /start, page-finished /start, progress 100
    list: [/start] /middle /next
  server answers /middle
    -> nothing
    list: [/start] /middle /next`,
  'pushState, then back': record`
  loadUrl /start
    -> progress 10, page-started /start, visited /start, commit-visible /start, page-finished /start, progress 100
    list: [/start]
  pushState /start/state
    -> progress 10, visited /start/state, progress 100
    list: /start [/start/state]
  goBack
    -> progress 10, visited /start, progress 100
    list: [/start] /start/state`,
  'fragment link, then back': record`
  loadUrl /start
    -> progress 10, page-started /start, visited /start, commit-visible /start, page-finished /start, progress 100
    list: [/start]
  tap link /start#part
    -> progress 10, visited /start#part, page-finished /start#part, progress 100
    list: /start [/start#part]
  goBack
    -> progress 10, visited /start, page-finished /start, progress 100
    list: [/start] /start#part`,
  'fragment link, a form waits, then back': record`
  loadUrl /start
    -> progress 10, page-started /start, visited /start, commit-visible /start, page-finished /start, progress 100
    list: [/start]
  tap link /start#part
    -> progress 10, visited /start#part, page-finished /start#part, progress 100
    list: /start [/start#part]
  submit POST /session (server holds /session)
    -> progress 10
    list: /start [/start#part]
  goBack
    -> page-finished /session, progress 10, progress 100, progress 10, visited /start, page-finished /start, progress 100
    list: [/start] /start#part
  server answers /session
    -> nothing
    list: [/start] /start#part`,
  "a page's script navigates while the app's load waits": record`
  loadUrl /start (server holds /signal)
    -> progress 10, page-started /start, visited /start, commit-visible /start, page-finished /start, progress 100
    list: [/start]
  loadUrl /next (server holds /next, /scripted)
    -> progress 10
    list: [/start]
  server answers /signal
    -> nothing
    list: [/start]
  server answers /next
    -> page-started /next, visited /next, commit-visible /next, page-finished /next, progress 100
    list: /start [/next]`,
  "a page's script navigates while the user's tap waits": record`
  loadUrl /start (server holds /signal)
    -> progress 10, page-started /start, visited /start, commit-visible /start, page-finished /start, progress 100
    list: [/start]
  tap link /next (server holds /next, /scripted)
    -> check /next, progress 10, progress 100, progress 10
    list: [/start]
  server answers /signal
    -> nothing
    list: [/start]
  server answers /scripted
    -> nothing
    list: [/start]
  server answers /next
    -> page-started /next, visited /next, commit-visible /next, page-finished /next, progress 100
    list: /start [/next]`,
  'connection refused, then back': record`
  loadUrl /start
    -> progress 10, page-started /start, visited /start, commit-visible /start, page-finished /start, progress 100
    list: [/start]
  loadUrl /down
    -> progress 10, page-started /down, visited /down, error -6 net::ERR_CONNECTION_REFUSED /down, page-finished /down, progress 100
    list: /start [/down]
  goBack
    -> progress 10, page-started /start, visited /start, commit-visible /start, page-finished /start, progress 100
    list: [/start] /down`,
  'link -> 500 with a body': record`
  loadUrl /start
    -> progress 10, page-started /start, visited /start, commit-visible /start, page-finished /start, progress 100
    list: [/start]
  tap link /broken (server holds /broken)
    -> check /broken, progress 10, progress 100, progress 10
    list: [/start]
  server answers /broken
    -> page-started /broken, visited /broken, commit-visible /broken, page-finished /broken, progress 100
    list: /start [/broken]`,
  'link -> 500 with an empty body': record`
  loadUrl /start
    -> progress 10, page-started /start, visited /start, commit-visible /start, page-finished /start, progress 100
    list: [/start]
  tap link /broken (server holds /broken)
    -> check /broken, progress 10, progress 100, progress 10
    list: [/start]
  server answers /broken
    -> page-started /broken, visited /broken, error -1 net::ERR_HTTP_RESPONSE_CODE_FAILURE /broken, page-finished /broken, progress 100
    list: /start [/broken]`,
  'back while the web view is hidden': record`
  loadUrl /start
    -> progress 10, page-started /start, visited /start, commit-visible /start, page-finished /start, progress 100
    list: [/start]
  tap link /next
    -> check /next, progress 10, progress 100, progress 10, page-started /next, visited /next, commit-visible /next, page-finished /next, progress 100
    list: /start [/next]
  web view INVISIBLE
    -> nothing
    list: /start [/next]
  goBack
    -> progress 10, page-started /start, visited /start, commit-visible /start, page-finished /start, progress 100
    list: [/start] /next
  web view VISIBLE
    -> nothing
    list: [/start] /next`,
  'the saved state restored into a new web view': record`
  loadUrl /start
    -> progress 10, page-started /start, visited /start, commit-visible /start, page-finished /start, progress 100
    list: [/start]
  tap link /next
    -> check /next, progress 10, progress 100, progress 10, page-started /next, visited /next, commit-visible /next, page-finished /next, progress 100
    list: /start [/next]
  a new web view restores the saved state
    -> progress 10, page-started /next, visited /next, commit-visible /next, page-finished /next, progress 100
    list: /start [/next]
  goBack
    -> progress 10, page-started /start, visited /start, commit-visible /start, page-finished /start, progress 100
    list: [/start] /next`,
  'link -> download': record`
  loadUrl /start
    -> progress 10, page-started /start, visited /start, commit-visible /start, page-finished /start, progress 100
    list: [/start]
  tap link /file (server holds /file)
    -> check /file, progress 10, progress 100, progress 10
    list: [/start]
  server answers /file
    -> download /file, progress 100, progress 10, download /file, progress 100
    list: [/start]`,
  'link -> 400 with an empty body': record`
  loadUrl /start
    -> progress 10, page-started /start, visited /start, commit-visible /start, page-finished /start, progress 100
    list: [/start]
  tap link /missing (server holds /missing)
    -> check /missing, progress 10, progress 100, progress 10
    list: [/start]
  server answers /missing
    -> page-started /missing, visited /missing, error -1 net::ERR_HTTP_RESPONSE_CODE_FAILURE /missing, page-finished /missing, progress 100
    list: /start [/missing]`,
  'link opening a new window': record`
  loadUrl /start
    -> progress 10, page-started /start, visited /start, commit-visible /start, page-finished /start, progress 100
    list: [/start]
  tap link /next opening a new window
    -> progress 10, page-started /next, visited /next, commit-visible /next, page-finished /next, progress 100
    list: /start [/next]`,
  'a check answered ahead of the reports queued before it': record`
  loadUrl /login
    -> progress 10, page-started /login, visited /login, commit-visible /login, page-finished /login, progress 100
    list: [/login]
  submit POST /session (server holds /session)
    -> progress 10
    list: [/login]
  tap link /next (server holds /next); a task posted at each check
    -> check /next, page-finished /session, progress 100, progress 10, task posted at check /next, progress 100, progress 10
    list: [/login]
  server answers /next
    -> page-started /next, visited /next, commit-visible /next, page-finished /next, progress 100
    list: /login [/next]
  server answers /session
    -> nothing
    list: /login [/next]`,
  "reports queued before the app's load": record`
  loadUrl /start
    -> progress 10, page-started /start, visited /start, commit-visible /start, page-finished /start, progress 100
    list: [/start]
  tap link /first (server holds /first)
    -> check /first, progress 10, progress 100, progress 10
    list: [/start]
  stopLoading, loadUrl /second; a task posted right after the call
    -> page-finished /first, progress 100, progress 10, task posted after stopLoading, loadUrl /second, page-started /second, visited /second, commit-visible /second, page-finished /second, progress 100
    list: /start [/second]
  server answers /first
    -> nothing
    list: /start [/second]`,
  "reports queued before the app's back": record`
  loadUrl /start
    -> progress 10, page-started /start, visited /start, commit-visible /start, page-finished /start, progress 100
    list: [/start]
  tap link /next
    -> check /next, progress 10, progress 100, progress 10, page-started /next, visited /next, commit-visible /next, page-finished /next, progress 100
    list: /start [/next]
  submit POST /session (server holds /session)
    -> progress 10
    list: /start [/next]
  stopLoading, goBack; a task posted right after the call
    -> page-finished /session, progress 100, progress 10, task posted after stopLoading, goBack, page-started /start, visited /start, commit-visible /start, page-finished /start, progress 100
    list: [/start] /next
  server answers /session
    -> nothing
    list: [/start] /next`,
  "an aborted load's end and the aborting load's first progress in one turn": record`
  loadUrl /start
    -> progress 10, page-started /start, visited /start, commit-visible /start, page-finished /start, progress 100
    list: [/start]
  loadUrl /first (server holds /first)
    -> progress 10
    list: [/start]
  loadUrl /second (server holds /second); a task posted at each page-finished
    -> page-finished /first, progress 10, task posted at page-finished /first
    list: [/start]
  server answers /second
    -> page-started /second, visited /second, commit-visible /second, page-finished /second, progress 100
    list: /start [/second]
  server answers /first
    -> nothing
    list: /start [/second]`,
};

/**
 * The other record the engine may give for a script with the one step it
 * takes in either of two orders (a history step within the document over the
 * page's waiting form: the renderer drops the form before or after it commits
 * the step; see otherOrder in test/engine/vocabulary.ts): the engine model
 * gives it with the commit first, and a device may.
 */
export const otherRecords: Readonly<Record<string, string>> = {
  'fragment link, a form waits, then back': record`
  loadUrl /start
    -> progress 10, page-started /start, visited /start, commit-visible /start, page-finished /start, progress 100
    list: [/start]
  tap link /start#part
    -> progress 10, visited /start#part, page-finished /start#part, progress 100
    list: /start [/start#part]
  submit POST /session (server holds /session)
    -> progress 10
    list: /start [/start#part]
  goBack
    -> page-finished /session, progress 10, visited /start, page-finished /start, progress 100
    list: [/start] /start#part
  server answers /session
    -> nothing
    list: [/start] /start#part`,
};
