// The simulated party's page at /sim/phone; its script is `partyForm.ts` with `party.ts`, bundled
// by `bundle.ts`.

export const PARTY_PAGE = `<!doctype html>
<html lang="en-GB"><head><meta charset="utf-8"><title>Simulated party</title>
<style>
body { font: 14px/1.4 system-ui, sans-serif; margin: 24px; max-width: 760px; }
form { margin: 8px 0; } label { margin-right: 10px; } input[type=text] { width: 11em; }
table { border-collapse: collapse; margin-top: 12px; } td { border-bottom: 1px solid #ddd; padding: 4px 10px; }
#note { color: #a00; }
</style></head>
<body>
<h1>Simulated party</h1>
<p id="who">not registered</p>
<form id="register">
  <label>Number or extension <input id="as" type="text" placeholder="+94771234567"></label>
  <label>Name <input id="name" type="text" placeholder="Chaminda Silva"></label>
  <label><input id="auto" type="checkbox"> answer by itself</label>
  <button>Register</button>
</form>
<form id="queue">
  <label>Queue call to <input id="to" type="text" value="201"></label>
  <label>Language <select id="lang"><option>si</option><option>ta</option><option>en</option></select></label>
  <label>Waited (s) <input id="waited" type="text" value="12" style="width:4em"></label>
  <button>Call the queue</button>
</form>
<form id="dial">
  <label>Number <input id="number" type="text" placeholder="201"></label>
  <button>Call</button>
</form>
<button id="answer">Answer</button> <button id="hangup">Hang up</button>
<p id="note"></p>
<table><tbody id="calls"></tbody></table>
<script type="module" src="/sim/phone/party.js"></script>
</body></html>`;
