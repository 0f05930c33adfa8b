// The scripted server of the device suite, as a middleware of karma's own
// server: the device reaches it on the port karma listens on (forwarded with
// adb reverse), under /device/<run>/. Each script has a run of its own, so no
// history or cache of one script meets another's. It answers each path as
// the script says (a page by default; under any status, with no body, or with
// a script that navigates once the server answers a signal, where it says so;
// a 204, a redirect, or a file sent as an attachment),
// holds the answer for a held path until the suite releases it, and sends
// nothing that may be cached, so a history step asks it again. The suite drives it under /device/__/:
//   answer?run=R&answers=JSON   what the run's paths answer
//   hold?run=R&path=P           hold P's answer from now on
//   release?run=R&path=P        answer what waits for P, and P at once from then on
//   state?run=R                 {"waiting": n, "requests": ["GET /next", ...]}
'use strict';

const { URL } = require('url');

const runs = new Map();

function runOf(id) {
  let run = runs.get(id);
  if (!run) {
    run = { answers: {}, holds: new Map(), requests: [] };
    runs.set(id, run);
  }
  return run;
}

function waitingIn(run) {
  let count = 0;
  for (const hold of run.holds.values()) count += hold.waiting.length;
  return count;
}

function json(response, value) {
  response.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  response.end(JSON.stringify(value));
}

function control(action, query, response) {
  const run = runOf(query.get('run') || '');
  const path = query.get('path') || '';
  switch (action) {
    case 'answer':
      run.answers = JSON.parse(query.get('answers') || '{}');
      return json(response, { ok: true });
    case 'hold':
      run.holds.set(path, { released: false, waiting: [] });
      return json(response, { ok: true });
    case 'release': {
      const hold = run.holds.get(path);
      if (hold) {
        hold.released = true;
        for (const answer of hold.waiting.splice(0)) answer();
      }
      return json(response, { ok: hold !== undefined });
    }
    case 'state':
      return json(response, { waiting: waitingIn(run), requests: run.requests });
    default:
      response.writeHead(404);
      response.end();
  }
}

function answer(prefix, run, path, response) {
  if (response.destroyed) return;
  const headers = { 'cache-control': 'no-store' };
  const given = run.answers[path] || { kind: 'page' };
  switch (given.kind) {
    case 'no-content':
      response.writeHead(204, headers);
      return response.end();
    case 'redirect':
      response.writeHead(given.status || 302, { ...headers, location: prefix + given.to });
      return response.end();
    case 'download':
      // An attachment: the engine makes it a download, and the web view tells its download listener.
      response.writeHead(200, { ...headers, 'content-type': 'application/octet-stream', 'content-disposition': 'attachment; filename="file.bin"' });
      return response.end('panel');
    case 'refused':
      // Never asked: the suite sends such a path where nothing listens. Should one come, no
      // answer at all is the nearest thing.
      return response.destroy();
    default: {
      if (/\.png$/.test(path)) {
        response.writeHead(200, { ...headers, 'content-type': 'image/png' });
        return response.end();
      }
      response.writeHead(given.status || 200, { ...headers, 'content-type': 'text/html; charset=utf-8' });
      if (given.empty) return response.end();
      const image = given.subresource === undefined ? '' : `<img src="${prefix}${given.subresource}" alt="">`;
      return response.end(
        '<!doctype html><html><head><meta name="viewport" content="width=device-width">' +
          `<title>${path}</title></head><body style="margin:0;background:#04060d;color:#fff"><p>${path}</p>${image}${navigationScript(prefix, given)}</body></html>`,
      );
    }
  }
}

/** What a page's script asks for right after it navigates: the sign that it has. */
const navigatedPath = '/navigated';

/**
 * The page's own navigation: once the server answers `when`, and the last
 * tap's activation has expired (so the navigation carries no gesture), it
 * navigates to `to`, then asks for `navigatedPath`.
 */
function navigationScript(prefix, given) {
  if (!given.navigates) return '';
  const when = JSON.stringify(prefix + given.navigates.when);
  const to = JSON.stringify(prefix + given.navigates.to);
  const navigated = JSON.stringify(prefix + navigatedPath);
  return (
    `<script>fetch(${when}, { cache: 'no-store' }).then(async function () {` +
    'while (navigator.userActivation && navigator.userActivation.isActive) await new Promise(function (resolve) { setTimeout(resolve, 100); });' +
    `location.href = ${to}; fetch(${navigated}, { cache: 'no-store' });` +
    '});</script>'
  );
}

/** Karma's middleware factory. */
function create() {
  return function devicePages(request, response, next) {
    const url = new URL(request.url, 'http://127.0.0.1');
    const match = /^\/device\/([^/]+)(\/.*)?$/.exec(url.pathname);
    if (!match) return next();
    if (match[1] === '__') return control((match[2] || '').slice(1), url.searchParams, response);
    const run = runOf(match[1]);
    const path = match[2] || '/';
    run.requests.push(`${request.method} ${path}`);
    // A form's body is read whole before the answer, as a server would.
    request.resume();
    const reply = () => answer(`/device/${match[1]}`, run, path, response);
    const hold = run.holds.get(path);
    if (hold && !hold.released) hold.waiting.push(reply);
    else request.on('end', reply);
  };
}

module.exports = { create, runs, navigatedPath };
