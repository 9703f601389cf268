/*
 * Runs the store simulator from the command line: it turns the flags into settings, starts one
 * `Simulator` with them, and prints the addresses and sign-in details needed to connect. Flags are
 * checked before the start, so a bad port or menu size ends the run with nothing listening. The
 * announced version, the printout and the optional guests all come after the start because they
 * use the running simulator. From then on the process lives until SIGINT or SIGTERM, which stops
 * the guests first and the servers after them.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startGuests } from './guests';
import { Simulator } from './simulator';

/**
 * An unknown flag or a stray argument throws here. A flag given twice keeps its last value, so an
 * --app-dir passed through `scripts/start.mjs` overrides the "dist" it puts first.
 */
const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.0.1' },
    'central-port': { type: 'string', default: '4100' },
    'store-port': { type: 'string', default: '4200' },
    'mqtt-port': { type: 'string', default: '1883' },
    'mqtt-ws-port': { type: 'string', default: '9001' },
    'app-port': { type: 'string', default: '8080' },
    'app-dir': { type: 'string' },
    tables: { type: 'string', default: '12' },
    'menu-size': { type: 'string' },
    guests: { type: 'string' },
    'broker-user': { type: 'string', default: 'mesaro-pos' },
    'broker-forgets': { type: 'boolean', default: false },
    'latest-version': { type: 'string' },
    'package-url': { type: 'string' },
    help: { type: 'boolean', default: false },
  },
});

if (values.help) {
  console.log(`mesaro store simulator
  --host ADDRESS         listen address (127.0.0.1)
  --central-port N       central API server (4100; 0 = any free port)
  --store-port N         store server (4200)
  --mqtt-port N          broker, TCP (1883)
  --mqtt-ws-port N       broker, WebSocket (9001)
  --app-port N           the built app (8080), served with --app-dir
  --app-dir DIR          serve this built app against the simulator
  --tables N             number of demo tables (12)
  --menu-size N          a plain menu of N items, 24 to a category, instead of the demo menu
  --guests SECONDS       simulated guests order or call staff about every SECONDS
  --broker-user NAME     broker user name; the password comes from MESARO_BROKER_PASSWORD or is made up
  --broker-forgets       a broker restart keeps no sessions, as a broker without persistence
  --latest-version V     version the central server announces (0.9.1)
  --package-url URL      package it offers ("" offers none; the built-in package when only --latest-version is given)`);
  process.exit(0);
}

/**
 * Throws with the flag's name unless the text is a whole number from 0 to 65535: "80.5", "70000"
 * and "abc" are all refused.
 */
const port = (name: string, text: string | undefined) => {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`--${name}: not a port: ${text}`);
  return n;
};

/**
 * Stays undefined without the flag, which selects the demo menu; "24" passes, while "0", "-3" and
 * "2.5" throw.
 */
const menuSize = values['menu-size'];
if (menuSize !== undefined && !/^[1-9]\d*$/.test(menuSize))
  throw new Error(`--menu-size: not a positive count: ${menuSize}`);

const simulator = await Simulator.start({
  host: values.host,
  centralPort: port('central-port', values['central-port']),
  storePort: port('store-port', values['store-port']),
  mqttPort: port('mqtt-port', values['mqtt-port']),
  mqttWsPort: port('mqtt-ws-port', values['mqtt-ws-port']),
  appPort: port('app-port', values['app-port']),
  appDirectory: values['app-dir'] ? resolve(values['app-dir']) : undefined,
  tableCount: Number(values.tables),
  menuSize: menuSize === undefined ? undefined : Number(menuSize),
  brokerUserName: values['broker-user'],
  brokerPassword: process.env.MESARO_BROKER_PASSWORD || undefined,
  brokerKeepsSessions: !values['broker-forgets'],
});

if (values['latest-version']) {
  simulator.state.version.app_version = values['latest-version'];
  // `??` replaces only an absent flag, so an empty --package-url is kept as given.
  simulator.state.version.download_url = values['package-url'] ?? simulator.packageUrl;
}

/**
 * Read from the running simulator and not from the flags, as port 0 leaves the choice of port to
 * the system.
 */
const u = simulator.urls;
console.log(`Mesaro store simulator
  central API server  ${u.central}
  store server        ${u.storeApi}   (control page: ${u.store}/simulator)
  broker              mqtt://${u.mqttHost}:${u.mqttPort}  and  ${u.mqttWs}`);
if (u.app) console.log(`\n  Open the app:       ${u.app}`);
console.log(`
  Register the tablet with store id  ${simulator.state.store.storeId}  and any table name.
  Sign in with user  ${simulator.staff.userId}  and password  ${simulator.staff.password}.
  Manager PIN: ${simulator.managerPin}
`);

/**
 * Without --guests this is a function that does nothing, so the shutdown can call it
 * unconditionally.
 */
const stopGuests = values.guests
  ? startGuests(simulator, Number(values.guests), (line) => console.log(line))
  : () => {};

let stopping = false;
// A Ctrl-C reaches both this process and `npm start`, which passes it on: the second must not stop again.
const shutdown = async () => {
  if (stopping) return;
  // Set before the first await, so a second signal finds it however long the stop takes.
  stopping = true;
  stopGuests();
  await simulator.stop();
  process.exit(0);
};
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
