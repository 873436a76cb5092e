import type { Locator } from '@playwright/test';

/**
 * Shadows in a long list's rows that reach past their row. Each row keeps its
 * paint inside it, and the browser paints such a row again on every scroll
 * step; a list of them repaints everything on screen as it scrolls.
 * The reach follows Chromium's: a blur of r extends 1.5 r beyond the offset and spread.
 */
export async function shadowsPastRows(list: Locator, rows = '[role="listitem"]'): Promise<string[]> {
  return list.evaluate((root, rows) => {
    const out: string[] = [];
    for (const row of root.querySelectorAll<HTMLElement>(rows)) {
      const box = row.getBoundingClientRect();
      for (const el of row.querySelectorAll<HTMLElement>('*')) {
        const shadow = getComputedStyle(el).boxShadow;
        if (!shadow || shadow === 'none') continue;
        const r = el.getBoundingClientRect();
        // "rgba(…) 0px 1px 3px 0px" per shadow, with an optional "inset".
        for (const one of shadow.split(/,(?![^(]*\))/)) {
          if (/\binset\b/.test(one)) continue;
          const [x = 0, y = 0, blur = 0, spread = 0] = (one.replace(/rgba?\([^)]*\)/, '').match(/-?[\d.]+px/g) ?? []).map(parseFloat);
          const reach = 1.5 * blur + spread;
          const past = [box.top - (r.top + y - reach), r.bottom + y + reach - box.bottom, box.left - (r.left + x - reach), r.right + x + reach - box.right];
          if (past.some((p) => p > 0.5)) out.push(`${el.className}: ${past.map((p) => p.toFixed(1)).join(' ')}`);
        }
      }
    }
    return out;
  }, rows);
}
