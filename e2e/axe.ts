import { AxeBuilder } from '@axe-core/playwright';
import type { AxeResults } from 'axe-core';
import type { Browser, BrowserContext, Page } from '@playwright/test';

/**
 * Accessibility audits with axe. Every screen and dialog a journey reaches is audited, the first
 * time it is shown: the app moves focus to a new screen's title or into a dialog, and that move
 * makes the page keep a copy of itself (its DOM with field values and scroll positions, every
 * stylesheet's rules, its viewport). The copies are audited after the journey, each loaded into
 * a page of its own at the same address and viewport, so axe never holds the journey's page: a
 * journey that watches a short-lived toast or a reload cannot miss it because an audit ran.
 * Every page still open is audited once more, as it is, at the journey's end, and a journey can
 * call `auditNow` on a screen it means to judge. A critical or serious violation anywhere fails
 * the journey, listed by rule, screen and element.
 */

export interface Violation {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** A screen or dialog as it was shown, ready to be loaded into a page of its own. */
export interface Snapshot {
  key: string;
  /** The page's address: the copy is served from it, so its fonts and images load as they did. */
  url: string;
  html: string;
  width: number;
  height: number;
  scrollX: number;
  scrollY: number;
  /** Elements of layers caught mid-fade (a dialog just opening), copied at full opacity. */
  frozen: number;
}

export interface AxeWatch {
  violations: Violation[];
  snapshots: Snapshot[];
  /** The screens and dialogs audited, by name. */
  audited: string[];
}

const BINDING = '__ruveloAudit';
const FAILING = new Set(['critical', 'serious']);
/** Dialogs, toasts and live regions: the layers that fade in and out. */
const LAYERS = '[aria-modal="true"], [role="alert"], [aria-live]';

/** What the page shows: its dialog's name or the title that has focus, else the first heading. */
async function screenName(page: Page): Promise<string> {
  return page
    .evaluate(() => {
      const text = (el: Element | null) => (el?.textContent ?? '').trim().slice(0, 40);
      const dialogs = Array.from(document.querySelectorAll('[aria-modal="true"], [role="dialog"]'));
      const dialog = dialogs.reverse().find((d) => (d as HTMLElement).offsetParent !== null);
      if (dialog) return `dialog "${dialog.getAttribute('aria-label') ?? text(dialog)}"`;
      const active = document.activeElement;
      if (active?.matches('h1, h2, [role="heading"]')) return `screen "${text(active)}"`;
      const heading = Array.from(document.querySelectorAll('h1, [role="heading"]')).find(
        (h) => (h as HTMLElement).offsetParent !== null,
      );
      return heading ? `screen "${text(heading)}"` : location.pathname;
    })
    .catch(() => 'a closed page');
}

/** Waits while a dialog or toast fades in or out: it would be judged on colours it only passes through. */
async function untilSettled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      (layers) =>
        Array.from(document.querySelectorAll(layers)).every((layer) => {
          let opacity = 1;
          for (let el: Element | null = layer; el !== null; el = el.parentElement) {
            opacity *= Number(getComputedStyle(el).opacity);
          }
          return opacity <= 0.01 || opacity >= 0.999;
        }),
      LAYERS,
      { timeout: 3_000, polling: 50 },
    )
    .catch(() => undefined);
}

function analyze(page: Page): Promise<AxeResults> {
  // The web page screen's frame is sandboxed without scripts: nothing can run in it.
  return new AxeBuilder({ page })
    .exclude('iframe')
    .options({ resultTypes: ['violations'] })
    .analyze();
}

function record(results: AxeResults, screen: string, watch: AxeWatch): void {
  watch.audited.push(screen);
  for (const v of results.violations) {
    if (!FAILING.has(v.impact ?? '')) continue;
    watch.violations.push({
      screen,
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((node) => {
        const why = [...node.any, ...node.all, ...node.none].find((check) => check.message);
        return `${node.target.map(String).join(' ')}${why ? ` (${why.message})` : ''}`;
      }),
    });
  }
}

/** Runs axe on what `page` shows now and records its critical and serious violations. */
export async function auditNow(page: Page, watch: AxeWatch, label?: string): Promise<void> {
  if (page.isClosed()) return;
  // Only the app is judged: not a blank page, nor a file a journey opened to reach the storage.
  const isApp = await page
    .evaluate(() => document.getElementById('root') !== null)
    .catch(() => false);
  if (!isApp) return;
  await untilSettled(page);
  const screen = label ?? (await screenName(page));
  let results;
  try {
    results = await analyze(page);
  } catch (error) {
    // A page that closed or navigated away mid-audit has nothing left to judge.
    if (page.isClosed() || String(error).includes('navigat') || String(error).includes('closed'))
      return;
    throw error;
  }
  record(results, screen, watch);
}

/**
 * Runs in every page of a watched context. When focus first enters a dialog or lands on a
 * screen's title, or a tab is first selected, the page copies itself once the screen is still:
 * nothing fading or easing, no change for a moment. If the screen is left before that (the
 * journey closed the dialog at once), the copy taken when it was reached is kept, with the
 * layers then fading in shown at full opacity: that is how they look once open. A layer still
 * fading after a few seconds is copied as it is.
 */
function watchScreens({ binding, layers }: { binding: string; layers: string }): void {
  const QUIET_MS = 250;
  const GIVE_UP_MS = 3_000;
  let lastChange = performance.now();
  // Set below: a tab that becomes selected shows its screen without moving focus.
  let tabSelected = (_tab: Element): void => undefined;
  new MutationObserver((records) => {
    lastChange = performance.now();
    for (const record of records) {
      const target = record.target;
      if (
        record.attributeName === 'aria-selected' &&
        target instanceof Element &&
        target.matches('[role="tab"][aria-selected="true"]')
      )
        tabSelected(target);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });

  const opacityOf = (el: Element | null): number => {
    let opacity = 1;
    for (; el !== null; el = el.parentElement) opacity *= Number(getComputedStyle(el).opacity);
    return opacity;
  };
  const fading = (): Element[] =>
    Array.from(document.querySelectorAll(layers)).filter((layer) => {
      const opacity = opacityOf(layer);
      return opacity > 0.01 && opacity < 0.999;
    });
  const shown = (el: Element): boolean => el.isConnected && el.getClientRects().length > 0;
  // A CSS transition under way (a press ripple spreading, a colour easing) shows colours the
  // screen only passes through; the copy would show its end at once.
  const easing = (): boolean =>
    document.getAnimations().some((a) => a instanceof CSSTransition && a.playState === 'running');

  function copy(key: string, fadingNow: Element[]) {
    const live = Array.from(document.getElementsByTagName('*'));
    const root = document.documentElement.cloneNode(true) as HTMLElement;
    const copies = [root, ...Array.from(root.getElementsByTagName('*'))];
    const full = new Set<Element>();
    for (const layer of fadingNow) {
      for (let el: Element | null = layer; el !== null; el = el.parentElement) {
        if (Number(getComputedStyle(el).opacity) < 0.999) full.add(el);
      }
    }
    const removed: Element[] = [];
    live.forEach((el, i) => {
      const to = copies[i] as HTMLElement;
      // Nor a press ripple: the feedback of a tap, gone a moment later, is no part of the screen.
      if (el instanceof HTMLScriptElement || el.hasAttribute('data-paper-ripple')) removed.push(to);
      else if (el instanceof HTMLStyleElement && el.sheet) {
        // react-native-web inserts its rules through the CSSOM: the element's text may be empty.
        try {
          to.textContent = Array.from(el.sheet.cssRules, (rule) => rule.cssText).join('\n');
        } catch {
          // a sheet that cannot be read keeps its text
        }
      } else if (el instanceof HTMLInputElement) {
        if (el.type === 'checkbox' || el.type === 'radio')
          to.toggleAttribute('checked', el.checked);
        // A typed password is shown as dots: the copy has as many, and no secret.
        else
          to.setAttribute('value', el.type === 'password' ? '•'.repeat(el.value.length) : el.value);
      } else if (el instanceof HTMLTextAreaElement) to.textContent = el.value;
      else if (el instanceof HTMLSelectElement) {
        Array.from(to.querySelectorAll('option')).forEach((option, j) =>
          option.toggleAttribute('selected', el.options[j]?.selected ?? false),
        );
      } else if (el instanceof HTMLIFrameElement) to.removeAttribute('src');
      if (el.scrollTop !== 0 || el.scrollLeft !== 0)
        to.setAttribute('data-audit-scroll', `${el.scrollLeft},${el.scrollTop}`);
      if (el === document.activeElement) to.setAttribute('data-audit-focus', '');
      if (full.has(el)) to.style.opacity = '1';
    });
    for (const el of removed) el.remove();
    const head = root.querySelector('head');
    const base = document.createElement('base');
    base.href = document.baseURI;
    head?.prepend(base);
    for (const sheet of document.adoptedStyleSheets ?? []) {
      const style = document.createElement('style');
      style.textContent = Array.from(sheet.cssRules, (rule) => rule.cssText).join('\n');
      head?.append(style);
    }
    return {
      key,
      url: location.href,
      html: `<!DOCTYPE html>\n${root.outerHTML}`,
      width: window.innerWidth,
      height: window.innerHeight,
      scrollX: window.scrollX,
      scrollY: window.scrollY,
      frozen: full.size,
    };
  }

  const send = (snapshot: ReturnType<typeof copy>) =>
    void (window as unknown as Record<string, ((s: unknown) => Promise<void>) | undefined>)[
      binding
    ]?.(snapshot);

  /** The screen being reached and not yet copied, if any. */
  let pending: {
    key: string;
    trigger: Element;
    first: ReturnType<typeof copy>;
    since: number;
  } | null = null;
  const settle = (): void => {
    if (pending === null) return;
    const now = performance.now();
    const { key, trigger, first, since } = pending;
    if (!shown(trigger)) {
      pending = null;
      send(first);
      return;
    }
    if (
      (fading().length === 0 && !easing() && now - lastChange >= QUIET_MS) ||
      now - since >= GIVE_UP_MS
    ) {
      pending = null;
      send(copy(key, []));
      return;
    }
    setTimeout(settle, 50);
  };
  const reach = (key: string, trigger: Element): void => {
    // A screen left before it was still keeps the copy taken when it was reached: the page now
    // shows what replaces it.
    if (pending !== null) {
      send(pending.first);
      pending = null;
    }
    // A dialog takes focus as it starts to fade in, from nothing: its first copy shows it open.
    const opening = trigger.matches('[aria-modal="true"]') ? [trigger] : [];
    const first = copy(key, [...new Set([...fading(), ...opening])]);
    pending = { key, trigger, first, since: performance.now() };
    setTimeout(settle, 50);
  };

  const text = (el: Element) => (el.textContent ?? '').trim().slice(0, 60);
  const reached = new Set<string>();
  tabSelected = (tab) => {
    const key = `tab "${tab.getAttribute('aria-label') ?? text(tab)}"`;
    if (reached.has(key)) return;
    reached.add(key);
    reach(key, tab);
  };
  const dialogsSeen = new WeakSet<Element>();
  document.addEventListener('focusin', (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    // A dialog is copied when focus first enters it, not at every move inside it.
    const dialog = target.closest('[aria-modal="true"]');
    let key: string;
    let trigger: Element;
    if (dialog !== null) {
      if (dialogsSeen.has(dialog)) return;
      dialogsSeen.add(dialog);
      key = `dialog "${dialog.getAttribute('aria-label') ?? text(dialog)}"`;
      trigger = dialog;
    } else if (target.matches('h1, [role="heading"]')) {
      key = `screen "${text(target)}"`;
      trigger = target;
    } else return;
    if (reached.has(key)) return;
    reached.add(key);
    reach(key, trigger);
  });
}

/** Every page of `context` copies each screen and dialog the first time a journey reaches it. */
export async function watchContextAccessibility(
  context: BrowserContext,
  watch: AxeWatch,
): Promise<void> {
  // A journey that comes back to one screen ten times, or reloads it, has it audited once.
  const seen = new Set<string>();
  await context.exposeBinding(BINDING, (_source: unknown, snapshot: Snapshot) => {
    if (seen.has(snapshot.key)) return;
    seen.add(snapshot.key);
    watch.snapshots.push(snapshot);
  });
  await context.addInitScript(watchScreens, { binding: BINDING, layers: LAYERS });
}

/** Shows `snapshot` in `page` as it was shown: the same address, viewport, scroll and focus. */
async function showSnapshot(page: Page, snapshot: Snapshot, url: string): Promise<void> {
  await page.setViewportSize({ width: snapshot.width, height: snapshot.height });
  await page.route(url, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: snapshot.html }),
  );
  try {
    await page.goto(url, { waitUntil: 'load' });
  } finally {
    await page.unroute(url);
  }
  await page.evaluate(
    async ({ x, y }) => {
      await document.fonts.ready;
      for (const el of Array.from(document.querySelectorAll('[data-audit-scroll]'))) {
        const [left, top] = (el.getAttribute('data-audit-scroll') ?? '0,0').split(',').map(Number);
        el.scrollLeft = left ?? 0;
        el.scrollTop = top ?? 0;
        el.removeAttribute('data-audit-scroll');
      }
      window.scrollTo(x, y);
      const focused = document.querySelector('[data-audit-focus]') as HTMLElement | null;
      focused?.removeAttribute('data-audit-focus');
      focused?.focus({ preventScroll: true });
    },
    { x: snapshot.scrollX, y: snapshot.scrollY },
  );
}

/** Loads `snapshot` into `page` and audits it. */
async function auditSnapshot(page: Page, snapshot: Snapshot, watch: AxeWatch): Promise<void> {
  await showSnapshot(
    page,
    snapshot,
    new URL(`/__audit__/${watch.audited.length}`, snapshot.url).href,
  );
  const label = snapshot.frozen > 0 ? `${snapshot.key} (reached mid-fade)` : snapshot.key;
  record(await analyze(page), label, watch);
}

/**
 * Audits the copies of every screen and dialog reached, in a context of their own (not one the
 * journey's own checks watch), then every page still open once more, as it is.
 */
export async function finishAudits(
  browser: Browser,
  pages: Page[],
  watch: AxeWatch,
): Promise<void> {
  for (const page of pages) {
    if (!page.isClosed())
      await auditNow(page, watch, `${await screenName(page)} at the journey's end`);
  }
  if (watch.snapshots.length === 0) return;
  // The journey's fixtures wrap `browser.newContext` to watch what it opens; the audits' own
  // context is none of theirs.
  const newContext = (Object.getPrototypeOf(browser) as Browser).newContext;
  const context = await newContext.call(browser, { locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    for (const snapshot of watch.snapshots) {
      try {
        await auditSnapshot(page, snapshot, watch);
      } catch (error) {
        watch.violations.push({
          screen: snapshot.key,
          rule: 'axe-failed',
          impact: 'critical',
          help: String(error),
          targets: [],
        });
      }
    }
  } finally {
    await context.close();
  }
}

/** One line per violation: where, which rule, which elements — for whoever owns the screen. */
export function describeViolations(violations: Violation[]): string {
  const seen = new Set<string>();
  const lines: string[] = [];
  for (const v of violations) {
    const line = `${v.impact} ${v.rule} on ${v.screen}: ${v.help}\n    ${v.targets.slice(0, 6).join('\n    ')}`;
    if (seen.has(line)) continue;
    seen.add(line);
    lines.push(line);
  }
  return lines.join('\n');
}
