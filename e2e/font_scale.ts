import type { Page } from '@playwright/test';

/**
 * Emulates Android's font scale in the browser. The web build draws text at
 * fixed pixel sizes, so neither browser zoom (which scales the whole layout)
 * nor a device scale factor shows what a member with large text sees. This
 * scales the text alone, as Android does, and lets the layout reflow around
 * it: every element that holds text gets its font size and line height
 * multiplied, once, as it appears. Icon glyphs keep their size, and the caps
 * the toolkit puts on the phone are kept too (tab labels 1×, inputs, their
 * labels, helper lines, menu items and the app's bar titles 1.5×).
 */
export async function emulateFontScale(page: Page, scale: number): Promise<void> {
  // Plain script text: a compiled function could carry helpers the page does not have.
  await page.addInitScript({ content: `(${FONT_SCALE_SCRIPT})(${JSON.stringify(scale)});` });
}

const FONT_SCALE_SCRIPT = `function (factor) {
  var GLYPHS = /^[\\uE000-\\uF8FF\\u{F0000}-\\u{FFFFD}\\s]+$/u;
  function capFor(el) {
    if (el.closest('[role="tab"]')) return 1;
    if (el.closest('[data-testid^="text-input"], [role="menuitem"], [data-testid="helper-text"]')) return 1.5;
    if (el.closest('[data-testid="appbar-content"]')) return 1.5;
    return Infinity;
  }
  function holdsText(el) {
    if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') return true;
    for (var n of el.childNodes) if (n.nodeType === 3 && n.textContent.trim() !== '') return true;
    return false;
  }
  function scale(el) {
    if (el.dataset.fontScaled || !holdsText(el)) return;
    el.dataset.fontScaled = '1';
    if (el.tagName !== 'INPUT' && GLYPHS.test(el.textContent)) return;
    var style = getComputedStyle(el);
    // Nested text inherits its parent's size, which is already scaled.
    var parent = el.parentElement && el.parentElement.closest('[data-font-scaled]');
    if (parent && getComputedStyle(parent).fontSize === style.fontSize) return;
    var f = Math.min(factor, capFor(el));
    if (f === 1) return;
    el.style.fontSize = parseFloat(style.fontSize) * f + 'px';
    if (style.lineHeight !== 'normal') el.style.lineHeight = parseFloat(style.lineHeight) * f + 'px';
  }
  new MutationObserver(function () {
    if (document.body) document.body.querySelectorAll('*').forEach(scale);
  }).observe(document, { subtree: true, childList: true, characterData: true });
}`;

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
        clipped.push(`${text} (cut by its own box)`);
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
          const by = box.getAttribute('data-testid') ?? box.className.toString().slice(0, 40);
          clipped.push(
            `${text} (cut by ${by}: ${Math.round(outer.top)}..${Math.round(outer.bottom)} around ${Math.round(rect.top)}..${Math.round(rect.bottom)})`,
          );
          break;
        }
      }
    }
    return clipped;
  });
}

/**
 * How each of `texts` is cut on screen; empty when every one is read whole. A
 * text is an element's own text or an input's value, and its content is compared
 * with its own box (more content than box: an ellipsis, a clipped line or a
 * spill) and with the window and every box around it that clips, axis by axis.
 * A text that is not on screen counts as cut too.
 */
export function cutTexts(page: Page, texts: string[]): Promise<string[]> {
  return page.evaluate((wanted) => {
    const own = (el: Element) =>
      el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement
        ? el.value
        : [...el.childNodes]
            .filter((n) => n.nodeType === Node.TEXT_NODE)
            .map((n) => n.textContent)
            .join('')
            .trim();
    const shown = (el: Element) => {
      const rect = el.getBoundingClientRect();
      return rect.width > 0 && rect.height > 0 && !el.closest('[aria-hidden="true"]');
    };
    const clips = (v: string) => v === 'hidden' || v === 'clip';
    const cuts: string[] = [];
    for (const text of wanted) {
      const found = [...document.querySelectorAll('body *')].filter((el) => own(el) === text && shown(el));
      if (found.length === 0) {
        cuts.push(`${text} (not on screen)`);
        continue;
      }
      for (const el of found as HTMLElement[]) {
        if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
          cuts.push(
            `${text} (content ${el.scrollWidth}×${el.scrollHeight} in its box of ${el.clientWidth}×${el.clientHeight})`,
          );
          continue;
        }
        const range = document.createRange();
        range.selectNodeContents(el);
        const rects = el instanceof HTMLInputElement ? [el.getBoundingClientRect()] : [...range.getClientRects()];
        const left = Math.min(...rects.map((r) => r.left));
        const right = Math.max(...rects.map((r) => r.right));
        const top = Math.min(...rects.map((r) => r.top));
        const bottom = Math.max(...rects.map((r) => r.bottom));
        if (left < -1 || right > window.innerWidth + 1) {
          cuts.push(`${text} (${Math.round(left)}..${Math.round(right)} across a window of ${window.innerWidth})`);
          continue;
        }
        for (let box = el.parentElement; box; box = box.parentElement) {
          const style = getComputedStyle(box);
          const outer = box.getBoundingClientRect();
          const acrossCut = clips(style.overflowX) && (left < outer.left - 1 || right > outer.right + 1);
          const downCut = clips(style.overflowY) && (top < outer.top - 1 || bottom > outer.bottom + 1);
          if (acrossCut || downCut) {
            const by = box.getAttribute('data-testid') ?? box.className.toString().slice(0, 40);
            cuts.push(
              `${text} (${Math.round(left)}..${Math.round(right)} × ${Math.round(top)}..${Math.round(bottom)} cut by ${by}: ${Math.round(outer.left)}..${Math.round(outer.right)} × ${Math.round(outer.top)}..${Math.round(outer.bottom)})`,
            );
            break;
          }
        }
      }
    }
    return cuts;
  }, texts);
}
