/**
 * Web start benchmark: builds Ruvelo and the bare Expo + navigation yardstick app, serves both
 * with gzip, and loads each in Chromium, alternating, with and without the CPU slowed 4×. Prints
 * the JavaScript loaded before the first screen's text (gzip KB and requests), the time to that
 * text, the ratios to the bare app, the biggest packages of the first load, and both apps'
 * Android bytecode. Figures only: nothing here passes or fails.
 *
 *   npm run bench:web                 ROUNDS=7, builds everything
 *   SKIP_BUILD=1 npm run bench:web    reuse the last builds
 *
 * Settings: BARE_APP_SRC (the yardstick's sources, default ../shared/bench/bare-app), BARE_APP_DIR
 * (where it is built, default ../bare-app beside the project), CHROMIUM_PATH, ROUNDS, FIRST_TEXT
 * and FEED_TEXT (what Ruvelo's first screen and its first feed row show).
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { packageSizes, type PackageSize } from './sourceMapSizes';
import { startStaticServer, type StaticServer } from './staticServer';

const ROOT = path.resolve(__dirname, '../..');
/**
 * A relative override is resolved against the project root, not the shell's folder; an absolute
 * one is used as it stands.
 */
const BARE_SRC = path.resolve(ROOT, process.env.BARE_APP_SRC ?? '../shared/bench/bare-app');
const BARE_DIR = path.resolve(ROOT, process.env.BARE_APP_DIR ?? '../bare-app');
const OUT = path.join(ROOT, 'dist-bench');
/**
 * Must be at least 1, because the report reads the loads of each app at each CPU speed.
 */
const ROUNDS = Number(process.env.ROUNDS ?? 7);
/**
 * This port is also built into the web apps through EXPO_PUBLIC_API_BASE_URL, so changing it needs
 * a fresh build, not SKIP_BUILD.
 */
const API_PORT = 3390;
const RUVELO_PORT = 8391;
const BARE_PORT = 8392;

/**
 * One app under test: dir is where the export command runs, web and android are the folders it
 * writes to, and port is where the web export is served.
 */
interface App {
  name: string;
  dir: string;
  web: string;
  android: string;
  port: number;
  /** The first screen's text that the load waits for. */
  firstText: string;
  /** A later text worth timing (the feed's first row), if any. */
  laterText?: string;
}

const ruvelo: App = {
  name: 'ruvelo',
  dir: ROOT,
  web: path.join(OUT, 'ruvelo-web'),
  android: path.join(OUT, 'ruvelo-android'),
  port: RUVELO_PORT,
  firstText: process.env.FIRST_TEXT ?? '首页',
  laterText: process.env.FEED_TEXT ?? '岁',
};
const bare: App = {
  name: 'bare',
  dir: BARE_DIR,
  web: path.join(OUT, 'bare-web'),
  android: path.join(OUT, 'bare-android'),
  port: BARE_PORT,
  firstText: '点击 0',
};

function log(text: string): void {
  // Progress goes to stderr so that stdout holds nothing but the final report.
  process.stderr.write(`[bench:web] ${text}\n`);
}

/**
 * Runs a command to its end, hiding its stdout but passing its stderr through. A non-zero exit
 * throws, which stops the benchmark. Entries in env override inherited variables of the same name.
 */
function run(cmd: string, args: string[], cwd: string, env: Record<string, string> = {}): void {
  execFileSync(cmd, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } });
}

/**
 * An empty CHROMIUM_PATH counts as unset. Otherwise the first name that `which` finds wins;
 * `which` fails for an unknown name, so execFileSync throws and the loop moves on.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

function ensureBareApp(): void {
  // An installed expo package marks the copy as ready, so later edits to the yardstick's sources
  // are not picked up until BARE_DIR is removed.
  if (fs.existsSync(path.join(BARE_DIR, 'node_modules', 'expo'))) return;
  log(`copying the yardstick app to ${BARE_DIR} and installing it`);
  fs.cpSync(BARE_SRC, BARE_DIR, { recursive: true });
  // The copy may inherit read-only modes from its source, and npm has to write into this folder.
  run('chmod', ['-R', 'u+w', BARE_DIR], ROOT);
  run('npm', ['install', '--no-audit', '--no-fund'], BARE_DIR, { PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' });
}

/**
 * Exports one app for both platforms with the same settings, so the two apps differ only in their
 * code. Expo inlines EXPO_PUBLIC_ variables at build time, so they have to be set here rather than
 * when the pages are served.
 */
function build(app: App): void {
  const env = {
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_PUBLIC_IN_PRODUCTION: '0',
    EXPO_PUBLIC_API_BASE_URL: `http://localhost:${API_PORT}/`,
  };
  log(`building ${app.name} for the web`);
  // The source maps are what packageSizes later reads; a bundle without one is left out of the
  // package list.
  run('npx', ['expo', 'export', '-p', 'web', '--clear', '--source-maps', '--output-dir', app.web], app.dir, env);
  log(`building ${app.name} for Android`);
  run('npx', ['expo', 'export', '-p', 'android', '--output-dir', app.android], app.dir, env);
}

function filesUnder(dir: string, suffix: string): string[] {
  // A folder that was never built yields no files, which bytecodeKb then reports as 0.
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith(suffix))
    .map((f) => path.join(dir, f));
}

/**
 * Adds up every .hbc file of the Android export, so the total is not limited to what a first
 * screen would load.
 */
function bytecodeKb(app: App): number {
  const files = filesUnder(app.android, '.hbc');
  return files.reduce((sum, f) => sum + fs.statSync(f).size, 0) / 1024;
}

/**
 * Starts the API on a database path in a new temporary folder, so no run sees data from an earlier
 * one. It returns before the server is listening: call waitForHealth next, and kill the child when
 * done.
 */
function startApi(): ChildProcess {
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvelo-bench-'));
  const child = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: ROOT,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(API_PORT),
      RUVELO_DB: path.join(data, 'bench.sqlite'),
      RUVELO_WEB_ORIGINS: `http://localhost:${RUVELO_PORT}`,
    },
  });
  return child;
}

async function waitForHealth(): Promise<void> {
  // The pauses alone add up to 200 × 150 ms = 30 s before giving up. A refused connection and a
  // non-OK answer both lead to another try.
  for (let i = 0; i < 200; i++) {
    try {
      const res = await fetch(`http://localhost:${API_PORT}/health`);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error('the API server did not start');
}

interface Load {
  firstTextMs: number;
  /**
   * Null when the app has no later text or when that text did not appear in time.
   */
  laterTextMs: number | null;
  /**
   * Counts script requests that finished before the first text was seen, as do jsRequests and
   * scripts; requests covers all resource types.
   */
  jsGzipKb: number;
  jsRequests: number;
  requests: number;
  scripts: string[];
}

/**
 * Loads the app once in a new browser context, so no cookies or storage carry over between loads.
 * Network events fill the maps while the page is polled for its text; the script totals are worked
 * out afterwards from the requests that finished in time. A missing first text throws and ends the
 * run.
 */
async function loadOnce(browser: Browser, app: App, cpu: number): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });

  // Bytes on the wire per finished request, from the network domain (gzip as served).
  const encoded = new Map<string, number>();
  const kinds = new Map<string, { url: string; type: string }>();
  const finishedBeforeText = new Set<string>();
  // The loadingFinished handler reads this flag, so requests ending after it flips still get a
  // size but stay out of the first-load figures.
  let textSeen = false;
  cdp.on('Network.responseReceived', (e) => kinds.set(e.requestId, { url: e.response.url, type: e.type }));
  cdp.on('Network.loadingFinished', (e) => {
    encoded.set(e.requestId, e.encodedDataLength);
    if (!textSeen) finishedBeforeText.add(e.requestId);
  });
  // Enabled after the handlers are attached and before navigation, so the events of the first
  // request are not missed.
  await cdp.send('Network.enable');

  // Waiting only for the commit lets the polling begin while the scripts are still loading.
  await page.goto(`http://localhost:${app.port}/`, { waitUntil: 'commit' });
  // performance.now() counts from the start of the page's navigation, so the value is already the
  // elapsed time. Returning 0 is falsy and keeps the poll going, once per animation frame.
  const firstTextMs = await page.waitForFunction(
    (text) => (document.body?.innerText.includes(text) ? performance.now() : 0),
    app.firstText,
    { polling: 'raf', timeout: 60_000 },
  );
  textSeen = true;
  const first = (await firstTextMs.jsonValue()) as number;
  let later: number | null = null;
  if (app.laterText !== undefined) {
    // Unlike the first text, a later text that fails to show up costs only this one figure, not
    // the whole run.
    try {
      const handle = await page.waitForFunction(
        (text) => (document.body?.innerText.includes(text) ? performance.now() : 0),
        app.laterText,
        { polling: 'raf', timeout: 30_000 },
      );
      later = (await handle.jsonValue()) as number;
    } catch {
      later = null;
    }
  }
  let js = 0;
  let jsRequests = 0;
  const scripts: string[] = [];
  for (const id of finishedBeforeText) {
    const kind = kinds.get(id);
    if (kind?.type !== 'Script') continue;
    js += encoded.get(id) ?? 0;
    jsRequests += 1;
    // Dropping the origin leaves a path that main can join to the export folder to find the bundle
    // on disk.
    scripts.push(new URL(kind.url).pathname);
  }
  await context.close();
  return {
    firstTextMs: first,
    laterTextMs: later,
    jsGzipKb: js / 1024,
    jsRequests,
    requests: finishedBeforeText.size,
    scripts,
  };
}

function median(values: number[]): number {
  // Sorts a copy, leaving the caller's array in order. [5, 1, 3] gives 3 and [4, 1, 3, 2] gives
  // 2.5; an empty list gives NaN, so callers check for that first where it can happen.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function fmt(n: number, digits = 0): string {
  // Pads to eight characters to line up the columns: fmt(12.34, 1) is "12.3" after four spaces.
  return n.toFixed(digits).padStart(8);
}

async function main(): Promise<void> {
  if (process.env.SKIP_BUILD !== '1') {
    ensureBareApp();
    // Clears earlier exports, since bytecodeKb sums whatever .hbc files it finds and would count
    // stale ones too.
    fs.rmSync(OUT, { recursive: true, force: true });
    build(ruvelo);
    build(bare);
  }
  const api = startApi();
  // Declared outside the try so that the finally block can close whatever had started when a step
  // failed.
  const servers: StaticServer[] = [];
  let browser: Browser | null = null;
  try {
    await waitForHealth();
    servers.push(await startStaticServer(ruvelo.web, ruvelo.port));
    servers.push(await startStaticServer(bare.web, bare.port));
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--no-first-run'],
    });
    const results: Record<string, Load[]> = {};
    const key = (app: App, cpu: number) => `${app.name}@${cpu}`;
    // Warm the server and the disk cache once; not counted.
    await loadOnce(browser, ruvelo, 1);
    // These two loads also fill the static servers' caches, so compression time does not fall into
    // the counted rounds.
    await loadOnce(browser, bare, 1);
    for (let round = 0; round < ROUNDS; round++) {
      // Swapping the order each round keeps a slow drift of the machine, or an effect of going
      // first, from always hitting the same app.
      const order = round % 2 === 0 ? [ruvelo, bare] : [bare, ruvelo];
      for (const cpu of [1, 4]) {
        for (const app of order) {
          // Loads are awaited one at a time so they do not compete for the CPU. They are grouped
          // under keys such as "ruvelo@4".
          (results[key(app, cpu)] ??= []).push(await loadOnce(browser, app, cpu));
        }
      }
      log(`round ${round + 1}/${ROUNDS} done`);
    }

    const lines: string[] = [];
    lines.push(`Web start, medians of ${ROUNDS} alternating loads (Chromium ${browser.version()}, 390×844)`);
    lines.push('');
    lines.push('app      CPU   JS gzip KB  JS req  all req  first text ms  feed row ms');
    for (const cpu of [1, 4]) {
      for (const app of [ruvelo, bare]) {
        const loads = results[key(app, cpu)];
        // Loads without a later text are dropped, so this median may rest on fewer than ROUNDS
        // values; with none left the column shows a dash.
        const laterValues = loads.map((l) => l.laterTextMs).filter((v): v is number => v !== null);
        lines.push(
          `${app.name.padEnd(8)} ${String(cpu).padStart(2)}×  ${fmt(median(loads.map((l) => l.jsGzipKb)), 1)}   ${fmt(
            median(loads.map((l) => l.jsRequests)),
          )} ${fmt(median(loads.map((l) => l.requests)))}  ${fmt(median(loads.map((l) => l.firstTextMs)))}      ${
            laterValues.length > 0 ? fmt(median(laterValues)) : '       -'
          }`,
        );
      }
    }
    lines.push('');
    for (const cpu of [1, 4]) {
      const r = results[key(ruvelo, cpu)];
      const b = results[key(bare, cpu)];
      // A ratio of medians, not a median of per-round ratios: 300 KB against 200 KB prints 1.50×.
      const jsRatio = median(r.map((l) => l.jsGzipKb)) / median(b.map((l) => l.jsGzipKb));
      const timeRatio = median(r.map((l) => l.firstTextMs)) / median(b.map((l) => l.firstTextMs));
      lines.push(`ratio ruvelo/bare at ${cpu}× CPU: JS ${jsRatio.toFixed(2)}×, first text ${timeRatio.toFixed(2)}×`);
    }

    // The first counted load at full CPU speed stands for the others here; its script list is not
    // compared with later rounds.
    const firstScripts = results[key(ruvelo, 1)][0].scripts;
    lines.push('');
    lines.push(`Ruvelo's first load: ${firstScripts.join(', ')}`);
    const sizes: PackageSize[] = packageSizes(firstScripts.map((s) => path.join(ruvelo.web, s)));
    lines.push('biggest packages of the first load (minified KB, gzip KB of that part alone):');
    for (const p of sizes.slice(0, 12)) {
      lines.push(`  ${p.name.padEnd(40)} ${fmt(p.rawKb, 1)} ${fmt(p.gzipKb, 1)}`);
    }

    const rb = bytecodeKb(ruvelo);
    const bb = bytecodeKb(bare);
    lines.push('');
    lines.push(`Android bytecode: ruvelo ${rb.toFixed(0)} KB, bare ${bb.toFixed(0)} KB, ratio ${(rb / bb).toFixed(2)}×`);
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    // The browser goes first because a server's close waits for its open connections to end. The
    // API is stopped last, and all of this also runs after a failure.
    await browser?.close();
    for (const s of servers) await s.close();
    api.kill('SIGTERM');
  }
}

// Reached only after main's own cleanup has run; the exit code of 1 lets a calling script see the
// failure.
main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
