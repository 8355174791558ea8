import { AxeBuilder } from '@axe-core/playwright';
import type { AxeResults } from 'axe-core';
import type { BrowserContext, Page } from '@playwright/test';

/**
 * Accessibility audits with axe. Every page of every journey is audited at the journey's end, and
 * a journey calls `auditNow` on the screens it means to judge. With E2E_AXE_SCREENS=1 every screen
 * and dialog a journey reaches is audited too, the first time it is shown (the app moves focus to
 * the new screen's title, or into the dialog, and that move starts an audit); it is off by default
 * because an audit holds the page while the journey goes on, which makes journeys that watch a
 * short-lived toast or a reload miss it on a loaded machine.
 * After the journey, a critical or serious violation anywhere fails it, listed by rule and element.
 */

export interface Violation {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

export interface AxeWatch {
  violations: Violation[];
  /** Audits started in the background and not yet finished. */
  running: Set<Promise<void>>;
  audited: number;
}

const BINDING = '__ruveloAudit';
const FAILING = new Set(['critical', 'serious']);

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
      () =>
        Array.from(
          document.querySelectorAll('[aria-modal="true"], [role="alert"], [aria-live]'),
        ).every((layer) => {
          let opacity = 1;
          for (let el: Element | null = layer; el !== null; el = el.parentElement) {
            opacity *= Number(getComputedStyle(el).opacity);
          }
          return opacity <= 0.01 || opacity >= 0.999;
        }),
      undefined,
      { timeout: 3_000, polling: 50 },
    )
    .catch(() => undefined);
}

function analyze(page: Page, rules?: string[]): Promise<AxeResults> {
  // The web page screen's frame is sandboxed without scripts: nothing can run in it.
  // Only violations are kept in full, which keeps each run short: the app waits while it runs.
  const builder = new AxeBuilder({ page })
    .exclude('iframe')
    .options({ resultTypes: ['violations'] });
  return (rules ? builder.withRules(rules) : builder).analyze();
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
    const failing = results.violations.filter((v) => FAILING.has(v.impact ?? ''));
    if (failing.length > 0) {
      // A journey goes on while axe reads the page: a dialog it closed meanwhile was caught in
      // its fade. What fails again once the page is still is what counts.
      await untilSettled(page);
      const again = await analyze(
        page,
        failing.map((v) => v.id),
      );
      const keys = new Set(
        again.violations.flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target.join(' ')}`)),
      );
      results.violations = failing
        .map((v) => ({
          ...v,
          nodes: v.nodes.filter((n) => keys.has(`${v.id} ${n.target.join(' ')}`)),
        }))
        .filter((v) => v.nodes.length > 0);
    }
  } catch (error) {
    // A page that closed or navigated away mid-audit has nothing left to judge.
    if (page.isClosed() || String(error).includes('navigat') || String(error).includes('closed'))
      return;
    throw error;
  }
  watch.audited += 1;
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

/** An audit of a page that closed under it may never settle: it is given up after a while. */
const AUDIT_GIVE_UP_MS = 45_000;
function bounded(audit: Promise<void>): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(resolve, AUDIT_GIVE_UP_MS);
    audit.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** One audit at a time per page; a request while one waits to start joins it. */
function scheduler(page: Page, watch: AxeWatch): () => void {
  let chain: Promise<void> = Promise.resolve();
  let queued = false;
  return () => {
    if (queued) return;
    queued = true;
    const run = chain.then(async () => {
      queued = false;
      await bounded(auditNow(page, watch));
    });
    chain = run.catch(() => undefined);
    const tracked = run.catch((error: unknown) => {
      watch.violations.push({
        screen: page.url(),
        rule: 'axe-failed',
        impact: 'critical',
        help: String(error),
        targets: [],
      });
    });
    watch.running.add(tracked);
    void tracked.finally(() => watch.running.delete(tracked));
  };
}

/** Audits each page of `context` every time a screen's title or a dialog takes focus. */
export async function watchContextAccessibility(
  context: BrowserContext,
  watch: AxeWatch,
): Promise<void> {
  const schedulers = new Map<Page, () => void>();
  // Each screen and dialog is audited the first time a journey reaches it: an audit holds the
  // page for a moment, and a fault journey that comes back to one screen ten times need not
  // wait for ten.
  if (process.env.E2E_AXE_SCREENS !== '1') return;
  const seen = new Set<string>();
  await context.exposeBinding(BINDING, ({ page }: { page: Page }, what: unknown) => {
    const key = String(what);
    if (seen.has(key)) return;
    seen.add(key);
    let schedule = schedulers.get(page);
    if (schedule === undefined) {
      schedule = scheduler(page, watch);
      schedulers.set(page, schedule);
    }
    schedule();
  });
  await context.addInitScript((binding) => {
    const call = (what: string) =>
      (window as unknown as Record<string, ((what: string) => void) | undefined>)[binding]?.(what);
    const text = (el: Element) => (el.textContent ?? '').trim().slice(0, 60);
    // A dialog is audited when focus first enters it, not at every move inside it.
    const dialogsSeen = new WeakSet<Element>();
    document.addEventListener('focusin', (event) => {
      const target = event.target;
      if (!(target instanceof Element)) return;
      const dialog = target.closest('[aria-modal="true"]');
      if (dialog !== null) {
        if (dialogsSeen.has(dialog)) return;
        dialogsSeen.add(dialog);
        call(`dialog ${dialog.getAttribute('aria-label') ?? text(dialog)}`);
      } else if (target.matches('h1, [role="heading"]')) {
        call(`screen ${text(target)}`);
      }
    });
  }, BINDING);
}

/** Waits for the audits under way, then audits every page still open once more. */
export async function finishAudits(pages: Page[], watch: AxeWatch): Promise<void> {
  while (watch.running.size > 0) await Promise.all([...watch.running]);
  for (const page of pages) if (!page.isClosed()) await bounded(auditNow(page, watch));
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
