import type { BrowserContext } from '@playwright/test';

/** What the app writes to the console when an alert or action sheet comes up in another look. */
export const WRONG_LOOK = 'shown in the Material look';

/**
 * The app's alerts and action sheets all take the iOS look. Ionic marks an overlay's host with
 * its mode as it renders; one marked "md" is reported as a console error, which fails the test
 * that showed it (see `PageProblems`), whichever screen it came from.
 */
export async function watchOverlayLook(context: BrowserContext): Promise<void> {
  await context.addInitScript((wrongLook) => {
    const reported = new WeakSet<Element>();
    const check = (node: Node) => {
      if (!(node instanceof Element) || reported.has(node)) return;
      if (!['ION-ALERT', 'ION-ACTION-SHEET'].includes(node.tagName) || !node.classList.contains('md')) return;
      reported.add(node);
      const header = node.querySelector('.alert-title, .action-sheet-title')?.textContent ?? '';
      const message = node.querySelector('.alert-message')?.textContent ?? '';
      console.error(`${node.tagName.toLowerCase()} ${wrongLook}: ${[header, message].filter(Boolean).join(' / ')}`);
    };
    new MutationObserver((changes) => {
      for (const change of changes) {
        check(change.target);
        change.addedNodes.forEach(check);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  }, WRONG_LOOK);
}
