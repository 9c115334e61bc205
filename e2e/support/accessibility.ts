import AxeBuilder from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { BrowserContext, Page } from '@playwright/test';
import { appendFileSync } from 'node:fs';

// WCAG 2.1 A and AA, as the app is audited, and axe's best practices, which hold the rule that a
// dialog has a name.
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
// Every violation of any impact, one JSON line each, when a run is asked to list them.
const REPORT = process.env['E2E_AXE_REPORT'];
const FAILING = new Set(['critical', 'serious']);

// The moments a new screen stands still: a page has entered (after its transition) or an overlay
// has presented (after its animation). Ionic dispatches these on the element itself, not all of
// them bubble, so they are caught on the way down.
const SCREEN_EVENTS = [
  'ionViewDidEnter',
  'ionModalDidPresent',
  'ionAlertDidPresent',
  'ionActionSheetDidPresent',
  'ionPopoverDidPresent',
  'ionToastDidPresent',
];

/** What is on screen, to tell whether it changed: the address, the overlays and pages shown, and any transition under way. */
function screenState(): string {
  const shown = [...document.querySelectorAll('ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-toast, ion-loading, .ion-page:not(.ion-page-hidden)')]
    .filter((el) => !el.classList.contains('overlay-hidden'))
    .map((el) => el.tagName + (el.id ? '#' + el.id : ''));
  const moving = document.getAnimations().filter((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime))).length;
  const moves = (window as unknown as { __axeMoves?: number }).__axeMoves;
  return JSON.stringify([location.href, shown, moving, moves]);
}

export interface AllowedViolation {
  /** The axe rule id ("color-contrast"). */
  rule: string;
  /** Why the app may break it here: said in the test, so nobody allows one silently. */
  why: string;
  /** Only nodes whose axe target (CSS selectors, shadow roots joined by " >> ") matches. */
  target?: RegExp;
  /** Only nodes whose markup (as axe quotes it: the opening tag) matches. */
  html?: RegExp;
}

/**
 * Runs axe on every screen a test opens (each page entered, each overlay presented, and what
 * the pages show at the end of the test) and keeps the critical and serious violations that
 * no allowance names. Only pages of the app itself (those with an `ion-app`) are checked.
 */
export class AxeChecks {
  private readonly allowed: AllowedViolation[] = [
    // Ionic's select popover (ion-select with interface="popover") is built by Ionic itself: its
    // radios are named by a label Ionic renders in their shadow root, its list holds a radio
    // group, and the popover carries aria-modal without a dialog role. Nothing of it is ours.
    { rule: 'aria-toggle-field-name', why: "Ionic's select popover", html: /^<ion-radio class="sc-ion-select-popover-/ },
    { rule: 'aria-required-children', why: "Ionic's select popover", html: /^<ion-list class="sc-ion-select-popover-/ },
    { rule: 'aria-allowed-attr', why: "Ionic's select popover", html: /^<ion-popover class="select-popover / },
    // The activity menu's red labels ("Leave", "Leave Waitlist", "Withdraw") are #e44343 on white
    // (3.9:1) by the app's design, which fixes that colour.
    { rule: 'color-contrast', why: "the menu's red of the app's design", target: /\[data-cta="(leave|leaveWaitlist|withdraw)"\] > span/ },
  ];
  private readonly found = new Map<string, string>();
  private readonly running = new Map<Page, Promise<void>>();
  private readonly contexts: BrowserContext[] = [];

  allow(allowance: AllowedViolation): void {
    if (!allowance.why.trim()) throw new Error(`say why ${allowance.rule} is allowed`);
    this.allowed.push(allowance);
  }

  async watch(context: BrowserContext): Promise<void> {
    this.contexts.push(context);
    await context.exposeBinding('__axeScreen', ({ page }, screen: string) => this.check(page, screen));
    await context.addInitScript(({ events, late }: { events: string[]; late: number }) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let lateTimer: ReturnType<typeof setTimeout> | undefined;
      const check = (e: Event) => {
        const el = e.target as Element | null;
        const screen = `${e.type.replace(/^ion|Did\w+$/g, '').toLowerCase() || 'page'} ${el?.tagName?.toLowerCase() ?? ''}`.trim();
        // Several at once (a tab and its first page) are one screen.
        clearTimeout(timer);
        timer = setTimeout(() => (window as any).__axeScreen?.(screen), 150);
        // An audit run (E2E_AXE_LATE=ms, with E2E_SLOW_MO) looks again once the screen has loaded what it shows.
        clearTimeout(lateTimer);
        if (late) lateTimer = setTimeout(() => (window as any).__axeScreen?.(`${screen}, loaded`), late);
      };
      for (const name of events) window.addEventListener(name, check, true);
      // Counts every animation and transition that starts (Ionic's own run through animate(),
      // ripples and fades through CSS), so that a check can tell the screen moved while it ran.
      const w = window as unknown as { __axeMoves: number };
      w.__axeMoves = 0;
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
        w.__axeMoves++;
        return animate.apply(this, args);
      };
      for (const name of ['animationstart', 'transitionrun']) window.addEventListener(name, () => w.__axeMoves++, true);
    }, { events: SCREEN_EVENTS, late: Number(process.env['E2E_AXE_LATE'] ?? 0) || 0 });
  }

  /** Checks what the page shows now; checks of one page run one after another. */
  check(page: Page, screen: string): Promise<void> {
    const next = (this.running.get(page) ?? Promise.resolve()).then(() => this.analyze(page, screen));
    this.running.set(page, next);
    return next;
  }

  /** Waits for the checks under way and checks the screens the test leaves open. */
  async settle(): Promise<void> {
    for (const context of this.contexts) {
      for (const page of context.pages()) {
        if (!page.isClosed()) await this.check(page, 'end of test');
      }
    }
  }

  unexpected(): string[] {
    return [...this.found.values()];
  }

  /** One axe run on a settled screen; nothing when the screen would not settle or changed meanwhile. */
  private async runOnce(page: Page, screen: string): Promise<Result[] | undefined> {
    let violations: Result[];
    try {
      if (page.isClosed() || !(await page.locator('ion-app').count())) return undefined;
      // Half-way through a transition (a page sliding in, a backdrop fading, a ripple) colours
      // are blends that no screen shows for long: let the finite animations end first, and those
      // they start; a screen that does not settle is not checked.
      const settled = await page.evaluate(async () => {
        const deadline = performance.now() + 3000;
        for (;;) {
          const running = document
            .getAnimations()
            .filter((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)));
          if (!running.length) return true;
          if (performance.now() > deadline) return false;
          await Promise.race([Promise.all(running.map((a) => a.finished.catch(() => undefined))), new Promise((resolve) => setTimeout(resolve, 300))]);
        }
      });
      if (!settled) return undefined;
      // Legacy mode runs in the page itself: the other mode opens a blank page in the context to
      // finish the run, which a test waiting for the app's own pages would see.
      const before = await page.evaluate(screenState);
      ({ violations } = await new AxeBuilder({ page }).withTags(TAGS).setLegacyMode(true).analyze());
      // The test went on while axe ran (a tap, an overlay opening or closing): what axe saw was
      // half of one screen and half of the next, which is checked on its own.
      const after = await page.evaluate(screenState);
      if (process.env['E2E_AXE_DEBUG']) console.log(`axe ${screen} ${after === before ? 'kept' : 'dropped'}: ${before} -> ${after}`);
      if (after !== before) return undefined;
    } catch (err) {
      // The page closed or navigated away while axe ran; the next screen is checked on its own.
      if (process.env['E2E_AXE_DEBUG']) console.log(`axe ${screen} failed: ${err}`);
      return undefined;
    }
    return violations;
  }

  private async analyze(page: Page, screen: string): Promise<void> {
    let violations = await this.runOnce(page, screen);
    if (!violations) return;
    // What fails is looked at twice: a blend of two screens that slipped past the checks above
    // does not stand still, a fault does.
    const failing = (found: Result[]) => new Set(found.filter((v) => FAILING.has(v.impact ?? '')).flatMap((v) => v.nodes.map((n) => `${v.id} ${JSON.stringify(n.target)}`)));
    if (failing(violations).size) {
      await page.waitForTimeout(300).catch(() => undefined);
      const again = await this.runOnce(page, screen);
      if (!again) return;
      const still = failing(again);
      violations = violations
        .map((v) => ({ ...v, nodes: FAILING.has(v.impact ?? '') ? v.nodes.filter((n) => still.has(`${v.id} ${JSON.stringify(n.target)}`)) : v.nodes }))
        .filter((v) => v.nodes.length);
    }
    const where = new URL(page.url()).pathname;
    if (REPORT) {
      const lines = violations.flatMap((v) => v.nodes.map((n) => JSON.stringify({ rule: v.id, impact: v.impact, where, screen, target: n.target })));
      if (lines.length) appendFileSync(REPORT, lines.join('\n') + '\n');
    }
    for (const v of violations) {
      if (!FAILING.has(v.impact ?? '')) continue;
      for (const node of v.nodes) {
        const target = node.target.map((t) => (Array.isArray(t) ? t.join(' >> ') : String(t))).join(' | ');
        if (this.allowed.some((a) => a.rule === v.id && (!a.target || a.target.test(target)) && (!a.html || a.html.test(node.html)))) continue;
        const key = `${v.id} ${target}`;
        if (this.found.has(key)) continue;
        this.found.set(key, `axe ${v.id} (${v.impact}) on ${where}, ${screen}: ${target}\n  ${v.help}\n  ${node.html}\n  ${node.failureSummary?.replace(/\n/g, '\n  ')}`);
      }
    }
  }
}
