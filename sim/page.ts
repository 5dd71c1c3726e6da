// The simulator's own page at /sim/: the demo sign-ins and buttons for what the simulator can do.
import type { Staff } from './database';

/**
 * Turns the five characters with a meaning in HTML into decimal character references, so text can
 * stand in an element's content or inside an attribute with either kind of quote. The rest,
 * Sinhala and Tamil letters included, passes through unchanged. The argument must be a string,
 * since the function calls a method on it directly; that is why the table tests the extension
 * first and only then escapes it.
 */
function escapeHtml(text: string): string {
  // The single pass matters: a chain of replacements that handled the ampersand last would escape
  // the references it had just written. Here "<b>" becomes "&#60;b&#62;" and "&" becomes "&#38;",
  // and neither result is scanned again. Each match is exactly one UTF-16 unit, so charCodeAt(0)
  // gives the whole character's code. A character added to the set would have to keep that
  // property, because one outside the basic plane would give only half of a surrogate pair.
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Builds the whole page as one string from its two arguments, with no reads or writes of its own.
 * The table is therefore a snapshot: a button that changes someone's status shows the server's
 * reply at the foot of the page, but the row keeps its old text until the page is requested again.
 * Rows follow the order of the array, and an empty array gives the headings over an empty body.
 * The hint is printed for anyone who opens the page, so it must be something meant to be shown.
 */
export function controlPage(staff: Staff[], passwordHint: string): string {
  // The username is encoded by where it lands: escaped as HTML in its cell, percent-encoded in the
  // button paths, where "a/b" becomes "a%2Fb" and stays one path segment. A JSON body with double
  // quotes sits in a single-quoted attribute, so an apostrophe typed into such a message would end
  // the attribute early; the fixed texts further down use the typographic ’ instead. A null or
  // empty extension shows a dash. The explicit join matters because an array placed straight into
  // the template would put commas between the rows.
  const rows = staff
    .map(
      (p) => `<tr><td><code>${escapeHtml(p.username)}</code></td><td>${escapeHtml(p.fullName)}</td>
<td>${escapeHtml(p.role)}</td><td>${p.extension ? escapeHtml(p.extension) : '—'}</td>
<td>${p.sip ? 'SIP account' : 'no phone'}</td><td>${escapeHtml(p.status)}</td>
<td><button data-post="/sim/users/${encodeURIComponent(p.username)}/expire-tokens" data-body="{}">Expire tokens</button>
<button data-post="/sim/users/${encodeURIComponent(p.username)}/refuse-status" data-body='{"status":409,"message":"Status changes are paused by your supervisor."}'>Refuse the next status change</button></td></tr>`,
    )
    .join('\n');
  // The browser script below is part of this template literal, so a backtick or a dollar sign with
  // a brace in it would be read here, not in the browser; it joins strings with + instead. One
  // click listener on the document serves the plain buttons through data-get or data-post, and
  // skips buttons inside a form, whose submit handlers build the request. For a queue call, "201,
  // 202" becomes ["201","202"], and an empty name or wait becomes undefined, which JSON.stringify
  // leaves out. Replies go in through textContent, so markup in them stays text.
  return `<!doctype html>
<html lang="en-GB"><head><meta charset="utf-8"><title>Velm Call simulator</title>
<style>
body { font: 14px/1.4 system-ui, sans-serif; margin: 24px; max-width: 960px; }
table { border-collapse: collapse; } td, th { border-bottom: 1px solid #ddd; padding: 4px 10px; text-align: left; }
section { margin-top: 24px; } button { margin: 2px; } pre { background: #f4f4f4; padding: 8px; overflow: auto; }
</style></head>
<body>
<h1>Velm Call simulator</h1>
<p>A local stand-in for the call-centre server: REST under <code>/api/v1</code>, the phone system
(SIP over WebSocket at <code>/sip</code>) and this control page. Every demo account signs in with
the password ${escapeHtml(passwordHint)}.</p>
<table><thead><tr><th>Username</th><th>Name</th><th>Role</th><th>Extension</th><th>Phone</th><th>Status</th><th></th></tr></thead>
<tbody>
${rows}
</tbody></table>

<section><h2>Simulator</h2>
<button data-post="/sim/reset" data-body="{}">Reset to demo data</button>
<button data-get="/sim/state">Show state</button>
<button data-get="/sim/registrations">Show registrations</button>
</section>

<section><h2>Phone system</h2>
<button data-post="/sim/sip/outage" data-body='{"seconds":20}'>Go away for 20 s</button>
<button data-post="/sim/sip/outage" data-body='{"seconds":0}'>Come back now</button>
<button data-post="/sim/sip/register-answers" data-body='{"status":403}'>Refuse next REGISTER (403)</button>
<button data-post="/sim/sip/register-answers" data-body='{"status":503}'>Next REGISTER 503</button>
<button data-post="/sim/sip/swallow-register" data-body='{"count":1}'>Never answer next REGISTER</button>
</section>

<section><h2>Calls</h2>
<p>Simulated parties run in the simulator's own headless Chromium; open
<a href="/sim/phone">a simulated party page</a> to be one yourself (your own microphone).</p>
<form id="queue-call">
<label>From <input name="from" value="+94772223344" size="14"></label>
<label>Name <input name="name" value="Chaminda Silva" size="16"></label>
<label>To <input name="to" value="201" size="10"></label>
<label>Language <select name="lang"><option>si</option><option>ta</option><option>en</option></select></label>
<label>Waited <input name="waited" value="35" size="4"></label>
<button>Place a queue call</button>
</form>
<p>The queue: <button data-post="/sim/queue/hold" data-body='{"on":true}'>Hold new queue calls (they wait, nothing rings)</button>
<button data-post="/sim/queue/hold" data-body='{"on":false}'>Release the queue</button></p>
<form id="hangup-call"><label>Call id <input name="id" size="6"></label> <button>Hang up</button></form>
<button data-get="/sim/calls">Show calls</button>
<button data-get="/sim/parties">Show simulated parties</button>
<button data-post="/sim/parties" data-body='{"as":"202","autoAnswer":true,"answerAfterMs":1500}'>Run extension 202, answering by itself</button>
<p>Outside numbers with no simulated party:
<button data-post="/sim/settings" data-body='{"outsideAnswer":"answer","outsideAnswerAfterMs":2000}'>answer after 2 s</button>
<button data-post="/sim/settings" data-body='{"outsideAnswer":486,"outsideAnswerAfterMs":2000}'>486 after 2 s</button>
<button data-post="/sim/settings" data-body='{"outsideAnswer":480,"outsideAnswerAfterMs":2000}'>480</button>
<button data-post="/sim/settings" data-body='{"outsideAnswer":404,"outsideAnswerAfterMs":0}'>404</button>
<button data-post="/sim/settings" data-body='{"outsideAnswer":603,"outsideAnswerAfterMs":2000}'>603</button>
<button data-post="/sim/settings" data-body='{"outsideAnswer":408,"outsideAnswerAfterMs":10000}'>408 after 10 s</button></p>
</section>

<section><h2>Live calls</h2>
<button data-post="/sim/users/amara/elsewhere" data-body='{"from":"+94772223344","name":"Chaminda Silva","device":"PHONE_APP"}'>A call live on Amara’s phone</button>
<button data-post="/sim/users/amara/devices" data-body='{"devices":[{"label":"Amara’s phone","kind":"PHONE_APP","online":true}]}'>Amara’s phone app signed in</button>
<button data-post="/sim/live/refuse-next" data-body='{"action":"hold","status":409,"message":"Hold is not available on this line right now."}'>Refuse the next hold</button>
<button data-post="/sim/live/refuse-next" data-body='{"action":"move","status":400,"message":"The call could not be moved right now."}'>Refuse the next move</button>
<button data-post="/sim/live/refuse-next" data-body='{"action":"consult","status":503,"message":"Consults are not available on this line right now."}'>Refuse the next consult</button>
<button data-post="/sim/live/consult-ring" data-body='{"ms":5000}'>A consulted colleague rings 5 s</button>
<button data-post="/sim/live/consult-ring" data-body='{}'>… 45 s (the default)</button>
<button data-post="/sim/settings" data-body='{"wrapupSec":60}'>60 s wrap-up pause after calls</button>
<button data-post="/sim/settings" data-body='{"wrapupSec":0}'>No wrap-up pause</button>
<button data-get="/sim/wrapups">Show saved after-call notes</button>
<button data-post="/sim/wrapups/refuse-next" data-body='{"status":503,"message":"Notes cannot be saved just now."}'>Refuse the next note</button>
</section>

<section><h2>Chats</h2>
<button data-post="/sim/chats/inbound" data-body='{"from":"+94772223344","text":"ආයුබෝවන්, කසුන්ට අද පාසල් එන්න බැහැ."}'>Chaminda writes in Sinhala</button>
<button data-post="/sim/chats/inbound" data-body='{"from":"+94767778899","text":"வணக்கம், நாளை பள்ளி உண்டா?"}'>Suresh writes in Tamil</button>
<button data-post="/sim/chats/inbound" data-body='{"from":"+94753334455","kind":"IMAGE","text":"Bank slip attached","channel":"PAYMENTS"}'>Fathima sends a photo to Payments</button>
<button data-post="/sim/chats/inbound/each-kind" data-body='{"from":"+94701112233"}'>A photo, a voice note and a document</button>
<button data-get="/sim/chats">Show chats</button>
<button data-post="/sim/chats/stream/drop" data-body="{}">Drop the chat stream</button>
<button data-post="/sim/chats/stream/silence" data-body="{}">Make the chat stream go silent</button>
<button data-post="/sim/chats/stream/hold" data-body='{"on":true}'>Hold the chat stream’s opening</button>
<button data-post="/sim/chats/stream/hold" data-body='{"on":false}'>Let the chat stream open</button>
<button data-post="/sim/chats/stream/switch" data-body='{"on":false}'>Switch the chat stream off</button>
<button data-post="/sim/chats/stream/switch" data-body='{"on":true}'>Switch it on</button>
</section>

<section><h2>REST faults</h2>
<button data-post="/sim/faults" data-body='{"method":"GET","path":"/pbx/me","status":500}'>Next GET /pbx/me fails (500)</button>
<button data-post="/sim/faults" data-body='{"method":"GET","path":"/pbx/me","hang":true}'>Next GET /pbx/me hangs</button>
<button data-post="/sim/faults/clear" data-body="{}">Clear faults and routes</button>
</section>

<pre id="out">Answers appear here.</pre>
<script>
const out = document.getElementById('out');
async function run(method, path, body) {
  const res = await fetch(path, method === 'GET' ? {} : { method, headers: { 'Content-Type': 'application/json' }, body });
  out.textContent = res.status + ' ' + JSON.stringify(await res.json(), null, 2);
}
document.getElementById('queue-call').addEventListener('submit', (ev) => {
  ev.preventDefault();
  const f = new FormData(ev.target);
  const to = String(f.get('to')).split(',').map((s) => s.trim()).filter(Boolean);
  run('POST', '/sim/calls', JSON.stringify({ from: f.get('from'), name: f.get('name') || undefined, to,
    lang: f.get('lang'), waited: f.get('waited') || undefined }));
});
document.getElementById('hangup-call').addEventListener('submit', (ev) => {
  ev.preventDefault();
  const id = String(new FormData(ev.target).get('id')).trim();
  run('POST', '/sim/calls/' + encodeURIComponent(id) + '/hangup', '{}');
});
document.addEventListener('click', (ev) => {
  const b = ev.target.closest('button');
  if (b && b.form) return;
  if (!b) return;
  if (b.dataset.get) run('GET', b.dataset.get);
  else if (b.dataset.post) run('POST', b.dataset.post, b.dataset.body || '{}');
});
</script>
</body></html>`;
}
