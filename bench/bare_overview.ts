/** The device the bare page's requests name: its table list requests are told from the app's by it. */
export const bareDevice = '00000000-0000-4000-8000-000000000000';

/**
 * The overview done plainly, the limit to compare the app's with: plain DOM, no framework, the same
 * duties. It signs in with the same request, fetches the table list as the app does (same request, same
 * headers, so the same preflight) and draws one card per table in the app's order; with broker details
 * it subscribes over mqtt.js and turns a card into a waiting one: a bell swung and a ring pulsed by CSS
 * animations at the app's pace (which the compositor runs, as nothing listens for their events), the
 * minutes waited from the first on (those that came within a second drawn together), its sound at once and again every 30 s while it waits (the longest
 * waiting first, one at a time, never over another sound), and the list fetched again every 30 s and
 * compared, redrawing only a card that changed. A refresh button does the same fetch; `__openTable()`
 * hides the grid under a table screen, and `__closeTable()` shows it again; both the sign-in and the
 * return play the app's 150-ms entrance.
 * The markup carries the app's test ids, so one watcher times both pages.
 */
export const bareOverview = `<!doctype html><meta charset="utf-8"><title>bare</title>
<style>
  body { margin: 0; font: 16px sans-serif; background: #121212; }
  #refresh { position: fixed; top: 12px; right: 16px; }
  #grid { display: grid; grid-template-columns: repeat(5, minmax(0, 1fr)); grid-auto-rows: 150px;
    gap: 8px; padding: 72px 16px 12px; height: 100vh; box-sizing: border-box; overflow-y: auto; }
  .card { position: relative; display: flex; flex-direction: column; align-items: center;
    justify-content: space-evenly; border: 2px solid #2e7d32; border-radius: 12px; background: #c8e6c9; min-width: 0; }
  .card.busy { border-color: #616161; background: #e0e0e0; }
  .name { font-size: 24px; font-weight: 700; }
  .status, .alert { background: none; border: none; font: inherit; color: #bb86fc; }
  .alert { display: flex; flex-direction: column; align-items: center; font-weight: 700; }
  .bell { width: 36px; height: 36px; border-radius: 50% 50% 4px 4px; background: #bb86fc;
    animation: swing 100ms linear infinite alternate; }
  @keyframes swing { from { transform: rotate(0turn); } to { transform: rotate(0.125turn); } }
  .ring { position: absolute; inset: 0; border: 4px solid #bb86fc; border-radius: 10px; pointer-events: none;
    animation: pulse 1600ms ease-in-out infinite alternate; }
  @keyframes pulse { from { opacity: 1; } to { opacity: 0.35; } }
  .minutes { position: absolute; top: 6px; left: 10px; color: #bb86fc; font-size: 14px; font-weight: 700; }
  .device { display: flex; gap: 12px; font-size: 14px; }
  /* The app's 150-ms entrance of a screen, played when the sign-in answers and when the grid comes back. */
  #screen { animation: zoom-in 150ms ease-out; }
  @keyframes zoom-in { from { opacity: 0; transform: scale(0.94); } }
  #table { height: 100vh; padding: 72px 16px; box-sizing: border-box; color: #fff; }
</style>
<button id="refresh" data-testid="refresh">refresh</button>
<main id="screen"><div id="grid" data-testid="table-grid"></div></main>
<script>
  const params = new URLSearchParams(location.search);
  const grid = document.getElementById('grid');
  const api = params.get('api');
  const headers = {
    'X-Device-UUID': '${bareDevice}',
    'X-App-Type': 'Mesaro-Admin',
    'X-Device-Network': '-55.0',
    'X-Device-Battery': '100.0',
  };
  const reloadMs = 30000;
  const remindMs = 30000;
  const minuteMs = 60000;
  const sounds = { staff: '001__call_staff_only', payment: '002__call_staff_payment', item: '003__call_staff_request',
    discount: '004__call_staff_discount', new_order: '005__new_order' };
  /** Per table: its record as text (to tell a change), its card, and its alert while one waits. */
  const tables = new Map();
  const byName = (a, b) => ((a.table_nm ?? '') < (b.table_nm ?? '') ? -1 : (a.table_nm ?? '') > (b.table_nm ?? '') ? 1 : 0);

  function card(table) {
    const el = document.createElement('div');
    el.dataset.testid = 'table-card';
    el.dataset.table = table.table_uuid;
    el.innerHTML = '<span class="name"></span><button class="status" data-testid="status"></button>' +
      '<div class="device"><span class="battery"></span><span class="wifi">wifi</span></div>';
    fill(el, table);
    return el;
  }
  function fill(el, table) {
    el.className = table.table_status === 'E' ? 'card' : 'card busy';
    el.dataset.name = table.table_nm ?? '';
    el.querySelector('.name').textContent = table.table_nm ?? '';
    const status = el.querySelector('.status');
    if (status) status.textContent = table.table_status === 'E' ? 'Tersedia' : 'Terisi';
    el.querySelector('.battery').textContent = table.device_batt_value + '%';
  }

  let reloadTimer;
  let lastBody;
  /**
   * Fetches the list; the first time draws every card, later redraws only the cards that changed. An
   * answer word for word as the last is not read at all.
   */
  async function load() {
    clearTimeout(reloadTimer);
    try {
      const response = await fetch(api + '/tables/store/', { headers });
      const body = await response.text();
      if (body === lastBody) return;
      lastBody = body;
      const list = JSON.parse(body).tables.toSorted(byName);
      const same = list.length === tables.size && list.every((t, i) => grid.children[i]?.dataset.table === t.table_uuid);
      if (same) {
        for (const t of list) {
          const text = JSON.stringify(t);
          const entry = tables.get(t.table_uuid);
          if (entry.text !== text) {
            entry.text = text;
            fill(entry.el, t);
          }
        }
      } else {
        const cards = list.map((t) => {
          const entry = tables.get(t.table_uuid) ?? { el: card(t) };
          entry.text = JSON.stringify(t);
          fill(entry.el, t);
          return [t.table_uuid, entry];
        });
        tables.clear();
        for (const [uuid, entry] of cards) tables.set(uuid, entry);
        grid.replaceChildren(...cards.map(([, entry]) => entry.el));
      }
    } finally {
      if (params.has('ws')) reloadTimer = setTimeout(load, reloadMs);
    }
  }
  document.getElementById('refresh').onclick = () => load();

  let audio;
  window.__played = 0;
  const buffers = {};
  let playingUntil = 0;
  const playingKey = {};
  async function loadSounds() {
    audio = new AudioContext();
    for (const [type, file] of Object.entries(sounds)) {
      const response = await fetch('sounds/' + file + '.wav');
      buffers[type] = await audio.decodeAudioData(await response.arrayBuffer());
    }
  }
  function play(type) {
    const buffer = buffers[type];
    const now = Date.now();
    if (!buffer || (playingKey[type] ?? 0) > now) return;
    const source = audio.createBufferSource();
    source.buffer = buffer;
    source.connect(audio.destination);
    source.start();
    window.__played++;
    playingKey[type] = now + buffer.duration * 1000;
    playingUntil = Math.max(playingUntil, playingKey[type]);
  }

  /** The alerts waiting, by table, in the order they came. */
  const alerts = new Map();
  const waiting = () => alerts.values();
  let reminderTimer;
  function planReminder() {
    clearTimeout(reminderTimer);
    let next = Infinity;
    for (const a of waiting()) next = Math.min(next, a.remindedAt + remindMs);
    if (next < Infinity) reminderTimer = setTimeout(remind, Math.max(0, next - Date.now()));
  }
  function remind() {
    const now = Date.now();
    // As the app does: a sound playing puts the reminder a second off.
    if (playingUntil > now) {
      reminderTimer = setTimeout(remind, 1000);
      return;
    }
    const due = [...waiting()].find((a) => a.remindedAt + remindMs <= now);
    if (due) {
      due.remindedAt = now;
      play(due.type);
    }
    planReminder();
  }
  let minuteTimer;
  function tickMinutes() {
    clearTimeout(minuteTimer);
    const now = Date.now();
    let next = Infinity;
    for (const a of waiting()) {
      const minutes = Math.floor((now - a.since) / minuteMs);
      if (minutes !== a.minutes) {
        a.minutes = minutes;
        a.minutesEl.textContent = minutes > 0 ? minutes + ' mnt' : '';
      }
      next = Math.min(next, a.since + (minutes + 1) * minuteMs);
    }
    // A second late, so that the cards whose minute came within it are redrawn together, in one frame.
    if (next < Infinity) minuteTimer = setTimeout(tickMinutes, next - now + 1000);
  }

  function showAlert(tableUuid, type) {
    const entry = tables.get(tableUuid);
    if (!entry) return;
    const button = document.createElement('button');
    button.className = 'alert';
    button.dataset.testid = 'alert';
    button.dataset.alarm = type;
    button.innerHTML = '<span class="bell"></span><span></span>';
    button.lastChild.textContent = type;
    if (entry.alert) entry.alert.button.replaceWith(button);
    else {
      entry.el.querySelector('.status').replaceWith(button);
      const ring = document.createElement('span');
      ring.className = 'ring';
      const minutesEl = document.createElement('span');
      minutesEl.className = 'minutes';
      entry.el.append(ring, minutesEl);
      entry.alert = { minutesEl };
    }
    const now = Date.now();
    Object.assign(entry.alert, { button, type, since: now, remindedAt: now, minutes: 0 });
    alerts.delete(tableUuid);
    alerts.set(tableUuid, entry.alert);
    entry.alert.minutesEl.textContent = '';
    play(type);
    tickMinutes();
    planReminder();
  }

  function subscribe() {
    const script = document.createElement('script');
    script.src = 'mqtt.min.js';
    script.onload = () => {
      const client = mqtt.connect(params.get('ws'), {
        username: params.get('user'), password: params.get('pass'), protocolVersion: 4, clean: true,
      });
      client.on('connect', () => client.subscribe(params.get('topic'), { qos: 1 }, () => (window.__subscribed = true)));
      client.on('message', (_topic, payload) => {
        const event = JSON.parse(new TextDecoder().decode(payload));
        if (event.job === 'NewStaffCall') showAlert(event.table_uuid, event.request_type);
      });
    };
    document.head.append(script);
  }

  /** The sign-in request, then the list; resolves once the cards are on the page. */
  const screenEl = document.getElementById('screen');
  window.__signIn = async () => {
    await fetch(api + '/auth/userLogin', {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify({ user_id: params.get('userId'), user_pwd: params.get('password') }),
    });
    // The overview enters as the app's does once the sign-in answers: its entrance starts again.
    screenEl.style.animation = 'none';
    void screenEl.offsetWidth;
    screenEl.style.animation = '';
    await load();
  };
  const tableScreen = document.createElement('div');
  tableScreen.id = 'table';
  tableScreen.innerHTML = '<h1>T1</h1><button>Add Order</button><button>Payment</button><button>Close</button>';
  // Kept hidden under the table screen, as the app keeps its overview; shown again, it plays its entrance.
  window.__openTable = () => {
    screenEl.style.display = 'none';
    document.body.append(tableScreen);
  };
  window.__closeTable = () => {
    tableScreen.remove();
    screenEl.style.display = '';
  };
  if (params.has('ws')) Promise.all([load(), loadSounds()]).then(subscribe);
</script>`;
