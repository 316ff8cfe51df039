import type { Page } from '@playwright/test';

/**
 * Emulates Android's font scale in the browser. The web build draws text at
 * fixed pixel sizes, so neither browser zoom (which scales the whole layout)
 * nor a device scale factor shows what a member with large text sees. This
 * scales the text alone, as Android does, and lets the layout reflow around
 * it: every element that holds text gets its font size and line height
 * multiplied, once, as it appears. Icon glyphs keep their size, and the caps
 * the toolkit puts on the phone are kept too (tab labels 1×, inputs, their
 * labels, helper lines and menu items 1.5×).
 */
export async function emulateFontScale(page: Page, scale: number): Promise<void> {
  await page.addInitScript((factor: number) => {
    const GLYPHS = /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\s]+$/u;
    const capFor = (el: HTMLElement): number => {
      if (el.closest('[role="tab"]')) return 1;
      if (el.closest('[data-testid^="text-input"], [role="menuitem"]')) return 1.5;
      if (el.closest('[data-testid="helper-text"]')) return 1.5;
      return Infinity;
    };
    const holdsText = (el: HTMLElement) =>
      el.tagName === 'INPUT' ||
      el.tagName === 'TEXTAREA' ||
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    const scale = (el: HTMLElement) => {
      if (el.dataset.fontScaled || !holdsText(el)) return;
      el.dataset.fontScaled = '1';
      if (GLYPHS.test(el.textContent ?? '') && el.tagName !== 'INPUT') return;
      const style = getComputedStyle(el);
      // Nested text inherits its parent's size, which is already scaled.
      const parent = el.parentElement?.closest<HTMLElement>('[data-font-scaled]');
      if (parent && getComputedStyle(parent).fontSize === style.fontSize) return;
      const f = Math.min(factor, capFor(el));
      if (f === 1) return;
      el.style.fontSize = `${parseFloat(style.fontSize) * f}px`;
      if (style.lineHeight !== 'normal') el.style.lineHeight = `${parseFloat(style.lineHeight) * f}px`;
    };
    const scan = () => document.body?.querySelectorAll<HTMLElement>('*').forEach(scale);
    new MutationObserver(scan).observe(document.documentElement, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }, scale);
}

/** Texts on screen that are cut off: by their own box, or by a clipping box around them. */
export function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const clipped: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('[data-font-scaled]')) {
      const text = (el.textContent ?? '').trim();
      const rect = el.getBoundingClientRect();
      if (!text || rect.width === 0 || rect.height === 0) continue;
      if (el.closest('[aria-hidden="true"]')) continue;
      const own = getComputedStyle(el);
      const cut = (v: string) => v === 'hidden' || v === 'clip';
      if (
        (cut(own.overflowX) && el.scrollWidth > el.clientWidth + 1) ||
        (cut(own.overflowY) && el.scrollHeight > el.clientHeight + 1)
      ) {
        clipped.push(text);
        continue;
      }
      for (let box = el.parentElement; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (/(auto|scroll)/.test(style.overflowX + style.overflowY)) break; // scrolls: reachable
        if (!cut(style.overflowX) && !cut(style.overflowY)) continue;
        const outer = box.getBoundingClientRect();
        if (
          rect.left < outer.left - 1 ||
          rect.right > outer.right + 1 ||
          rect.top < outer.top - 1 ||
          rect.bottom > outer.bottom + 1
        ) {
          clipped.push(text);
          break;
        }
      }
    }
    return clipped;
  });
}
