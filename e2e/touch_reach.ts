import type { Locator } from 'playwright-core';
import { expect } from 'vitest';
import { settled } from './panel_session';

/**
 * Brings the control into the window (scrolling only the scroll area it lies in) and checks that
 * it lies wholly within the window and that a finger at its centre lands on it (or comes to, within
 * the polls' time); gives that point.
 */
export async function reach(control: Locator): Promise<{ x: number; y: number }> {
  await control.waitFor();
  await settled(control);
  await control.evaluate((el) => {
    let area = el.parentElement;
    while (area && !/(auto|scroll)/.test(getComputedStyle(area).overflowY + getComputedStyle(area).overflowX))
      area = area.parentElement;
    if (!area) return;
    const r = el.getBoundingClientRect();
    const a = area.getBoundingClientRect();
    const by = (start: number, end: number, from: number, to: number) =>
      end > to ? end - to : start < from ? start - from : 0;
    area.scrollBy(by(r.left, r.right, a.left, a.right), by(r.top, r.bottom, a.top, a.bottom));
  });
  const window = control.page().viewportSize()!;
  const placeOf = async () => {
    const box = (await control.boundingBox())!;
    return {
      box,
      where: `${await control.evaluate((el) => el.outerHTML.slice(0, 120))} at ${JSON.stringify(box)}`,
    };
  };
  // (on a busy machine a control may still come to rest a moment late: it is waited for within the
  // window, and named where it stays out of it)
  const outside = async () => {
    const { box, where } = await placeOf();
    const within =
      box.x >= 0 &&
      box.y >= 0 &&
      box.x + box.width <= window.width + 0.5 &&
      box.y + box.height <= window.height + 0.5;
    return within ? null : where;
  };
  await expect.poll(outside, { message: 'a control lies wholly within the window' }).toBeNull();
  await settled(control);
  const { box, where } = await placeOf();
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // (a page that has just come takes no touch for a moment: the finger waits for it, as an eye does)
  const hit = () =>
    control.evaluate((el, p) => {
      const top = document.elementFromPoint(p.x, p.y);
      return el.contains(top) ? null : (top?.outerHTML.slice(0, 120) ?? 'nothing');
    }, at);
  await expect.poll(hit, { message: `a finger on ${where} lands on` }).toBeNull();
  return at;
}
