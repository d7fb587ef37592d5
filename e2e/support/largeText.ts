import type { Page } from '@playwright/test';

/**
 * Draws every text of the page this many times larger, as a phone's system font setting does: the
 * browser build writes sizes in pixels, which the page's root font size does not reach, so the sizes
 * and line heights are scaled where the styles are written, in the style sheets and inline alike.
 */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await page.addInitScript((k) => {
    const scaled = (value: string) =>
      value.replace(/\b(font-size|line-height)\s*:\s*([\d.]+)px/g, (_m, name: string, size: string) => {
        return `${name}: ${(Number(size) * k).toFixed(2)}px`;
      });
    const insertRule = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
      return insertRule.call(this, scaled(rule), index);
    };
    // Inline sizes (those a component computes) are scaled as they are written: each style
    // attribute that changes gets its pixel sizes scaled, and the values written here are not
    // scaled again.
    const written = new WeakMap<HTMLElement, Record<string, string>>();
    // What the app draws at a fixed size on the phone (allowFontScaling={false}): the icons and the
    // wheel's labels and hub. They keep their size here too, whatever a style sheet says.
    const drawnAtItsSize = (element: HTMLElement) =>
      element.closest('[data-testid="roulette-wheel"]') !== null ||
      getComputedStyle(element).fontFamily.includes('material');
    const keepSize = (element: HTMLElement) => {
      const mine = written.get(element) ?? {};
      for (const property of ['font-size', 'line-height']) {
        if (element.style.getPropertyValue(property) !== '') continue;
        const scaledBySheet = getComputedStyle(element).getPropertyValue(property);
        if (!/^[\d.]+px$/.test(scaledBySheet)) continue;
        element.style.setProperty(property, `${(parseFloat(scaledBySheet) / k).toFixed(2)}px`);
        mine[property] = element.style.getPropertyValue(property);
      }
      written.set(element, mine);
    };
    const scaleInline = (element: HTMLElement) => {
      if (drawnAtItsSize(element)) return keepSize(element);
      for (const property of ['font-size', 'line-height']) {
        const value = element.style.getPropertyValue(property);
        const mine = written.get(element) ?? {};
        if (!/^[\d.]+px$/.test(value) || value === mine[property]) continue;
        element.style.setProperty(property, `${(parseFloat(value) * k).toFixed(2)}px`);
        // Kept as the browser writes it back (24.70px reads as 24.7px), to know it again.
        written.set(element, { ...mine, [property]: element.style.getPropertyValue(property) });
      }
    };
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'attributes') scaleInline(record.target as HTMLElement);
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          scaleInline(node);
          node.querySelectorAll<HTMLElement>('*').forEach(scaleInline);
        }
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  }, factor);
}

/**
 * The texts the page cuts off: a text wider or taller than its own box where that box clips it, or
 * reaching out of an enclosing box that clips (a button, a card). Texts the app cuts on purpose (with
 * an ellipsis) are named by `allowed`.
 */
export async function clippedTexts(page: Page, allowed: RegExp[] = []): Promise<string[]> {
  const found = await page.evaluate(() => {
    const clips = (style: CSSStyleDeclaration) =>
      style.overflowX !== 'visible' || style.overflowY !== 'visible';
    const cut: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      const own = [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent?.trim());
      // A copy laid out out of sight (to measure a text) and what screen readers skip do not count.
      if (!own || element.offsetParent === null || element.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(element);
      const over =
        element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1;
      let outside = clips(style) && over;
      const box = element.getBoundingClientRect();
      for (let at = element.parentElement; at && !outside; at = at.parentElement) {
        // What a scrolling list hides is scrolled away, not cut: the boxes beyond it do not count.
        const around = getComputedStyle(at);
        if (/auto|scroll/.test(around.overflowX + around.overflowY)) break;
        if (!clips(around)) continue;
        const frame = at.getBoundingClientRect();
        outside =
          box.left < frame.left - 1 ||
          box.right > frame.right + 1 ||
          box.top < frame.top - 1 ||
          box.bottom > frame.bottom + 1;
      }
      if (outside) cut.push((element.textContent ?? '').trim());
    }
    return cut;
  });
  return found.filter((text) => !allowed.some((pattern) => pattern.test(text)));
}

/**
 * The texts drawn over one another: two texts whose boxes cross, where the one on top shows through to
 * the other (nothing with a background of its own lies between them, as a dialog over a screen does).
 * Each pair is named "first | second".
 */
export async function overlappingTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts = [...document.querySelectorAll<HTMLElement>('body *')].filter((element) => {
      const own = [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent?.trim());
      return own && element.offsetParent !== null && !element.closest('[aria-hidden="true"]');
    });
    const painted = (element: Element) => {
      const style = getComputedStyle(element);
      return !/rgba\(.*, 0\)|transparent/.test(style.backgroundColor) || style.backgroundImage !== 'none';
    };
    const found: string[] = [];
    for (const [i, a] of texts.entries()) {
      const one = a.getBoundingClientRect();
      for (const b of texts.slice(i + 1)) {
        if (a.contains(b) || b.contains(a)) continue;
        const two = b.getBoundingClientRect();
        const left = Math.max(one.left, two.left);
        const right = Math.min(one.right, two.right);
        const top = Math.max(one.top, two.top);
        const bottom = Math.min(one.bottom, two.bottom);
        // Line boxes may touch by a pixel or two; only texts that really cross count.
        if (right - left < 2 || bottom - top < 2) continue;
        const stack = document.elementsFromPoint((left + right) / 2, (top + bottom) / 2);
        const at = (element: HTMLElement) =>
          stack.findIndex((hit) => element.contains(hit) || hit === element);
        const [first, second] = [at(a), at(b)].sort((x, y) => x - y);
        if (first === undefined || second === undefined || first < 0) continue;
        const between = stack.slice(first + 1, second);
        if (between.some((hit) => painted(hit) && !hit.contains(a) && !hit.contains(b))) continue;
        found.push(`${(a.textContent ?? '').trim()} | ${(b.textContent ?? '').trim()}`);
      }
    }
    return found;
  });
}
