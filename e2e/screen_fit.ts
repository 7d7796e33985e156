// What every screen must keep on a small handheld, checked on the screen as it stands: nothing
// wider than the screen, every button reachable and tappable, no state text cut, nothing axe
// counts as serious; and for a gloved thumb, every control's touch area at least 48 × 48 px, the
// primary buttons of one height, no text under 12 px. Each checked screen is also saved as a
// picture under e2e/screens/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { seriousViolations, waitForSettled } from './helpers';

export const SCREENS_DIR = join(import.meta.dirname, 'screens');

/** The smallest handhelds in use. */
export const SIZES = [
  { width: 360, height: 740 },
  { width: 320, height: 568 },
];

/**
 * Makes the non-empty texts under `key` in the replies of `url` as long as `length()` says at the
 * time of each reply: a device name, a discount name, a QR text as long as the panel may make them.
 */
export async function lengthenTexts(page: Page, url: string, key: string, length: () => number): Promise<void> {
  await page.route(url, async (route) => {
    // The page holds the lengthened copy: the server's own 304 would leave nothing to lengthen.
    const { 'if-none-match': _held, ...headers } = route.request().headers();
    const reply = await route.fetch({ headers });
    const body = JSON.stringify(await reply.json(), (name, value: unknown) =>
      name === key && typeof value === 'string' && value.trim() !== '' ? value.padEnd(length(), 'X') : value,
    );
    await route.fulfill({ response: reply, body });
  });
}

/** Classes of the elements whose text carries a state, an amount or a count. */
const STATE_TEXT = /chip|status|state|estado|total|badge|counter|amount|money|monto/i;

interface Faults {
  overflowing: string[];
  unreachable: string[];
  covered: string[];
  cut: string[];
  /** Controls whose touch area is under 48 × 48 px. */
  small: string[];
  /** Texts under 12 px. */
  tiny: string[];
  /** Primary buttons of another height than the rest. */
  uneven: string[];
}

const NO_FAULTS: Faults = { overflowing: [], unreachable: [], covered: [], cut: [], small: [], tiny: [], uneven: [] };

/** The touch area every control keeps, and the height every primary (filled, full-width) button has. */
export const TOUCH_PX = 48;
export const PRIMARY_BUTTON_PX = 52;

/** Checks the screen now shown; a failure names the screen and what is wrong, and the run goes on. */
export async function expectScreenFits(page: Page, folder: string, name: string): Promise<void> {
  await waitForSettled(page);
  mkdirSync(join(SCREENS_DIR, folder), { recursive: true });
  await page.screenshot({ path: join(SCREENS_DIR, folder, `${name}.png`), animations: 'disabled' });
  const faults = await page.evaluate(findFaults, { stateText: STATE_TEXT.source, touch: TOUCH_PX, primary: PRIMARY_BUTTON_PX });
  expect.soft(faults, `${folder} ${name}`).toEqual(NO_FAULTS);
  expect.soft(await seriousViolations(page), `${folder} ${name}: axe`).toEqual([]);
}

/**
 * The action a screen is for, as the screen opens (nothing scrolled): wholly inside the viewport
 * and the one element under its centre.
 */
export async function expectInReach(page: Page, folder: string, action: Locator): Promise<void> {
  await waitForSettled(page);
  const where = await action.evaluate((found) => {
    // The locator may name the native button inside a toolkit button's shadow tree.
    const root = found.getRootNode();
    const el = root instanceof ShadowRoot ? root.host : found;
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const inside = box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
    const name = (el.textContent ?? '').trim();
    return { name, inside, top: Math.round(box.top), bottom: Math.round(box.bottom), hit: hit !== null && (hit === el || el.contains(hit)) };
  });
  expect.soft(where, `${folder}: ${where.name} within reach on opening`).toMatchObject({ inside: true, hit: true });
}

// Runs in the page. The top layer is the last presented overlay (or the open side menu), else
// the screen on top of the stack (screens below it are hidden).
async function findFaults({ stateText, touch, primary }: { stateText: string; touch: number; primary: number }): Promise<Faults> {
  const width = innerWidth;
  const height = innerHeight;
  const faults: Faults = { overflowing: [], unreachable: [], covered: [], cut: [], small: [], tiny: [], uneven: [] };
  const describe = (el: Element) => {
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
    const label = el.getAttribute('aria-label') ?? '';
    return `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} "${label || text}"`;
  };
  const shown = (el: Element) => {
    if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));

  if (document.documentElement.scrollWidth > width + 1) faults.overflowing.push(`the page scrolls sideways (${document.documentElement.scrollWidth} px)`);
  // Inside a box that clips or scrolls sideways and itself fits, it is that box's business.
  const heldInside = (el: Node) => {
    for (let up = el.parentElement; up; up = up.parentElement) {
      if (getComputedStyle(up).overflowX === 'visible') continue;
      const outer = up.getBoundingClientRect();
      if (outer.left >= -1 && outer.right <= width + 1) return true;
    }
    return false;
  };
  const outside = (box: DOMRect) => box.width > 0 && (box.left < -1 || box.right > width + 1);
  for (const el of document.body.querySelectorAll('*')) {
    if (!shown(el)) continue;
    const box = el.getBoundingClientRect();
    if (outside(box) && !heldInside(el)) faults.overflowing.push(`${describe(el)} spans ${Math.round(box.left)}…${Math.round(box.right)}`);
  }
  // A text can run out of a box that fits, a word too long to wrap.
  const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = texts.nextNode(); node; node = texts.nextNode()) {
    const holder = node.parentElement;
    if (!holder || (node.textContent ?? '').trim() === '' || !shown(holder)) continue;
    const run = document.createRange();
    run.selectNodeContents(node);
    const box = run.getBoundingClientRect();
    if (outside(box) && !heldInside(node)) {
      faults.overflowing.push(`the text of ${describe(holder)} spans ${Math.round(box.left)}…${Math.round(box.right)}`);
    }
  }

  const overlays = [...document.querySelectorAll('ion-menu.show-menu, ion-modal, ion-alert, ion-popover, ion-action-sheet')].filter(
    (el) => !el.classList.contains('overlay-hidden') && shown(el),
  );
  const layers = [...document.querySelectorAll('.nav-layer')].filter(shown);
  const top = overlays.at(-1) ?? layers.at(-1) ?? document.body;

  const state = new RegExp(stateText);
  for (const el of top.querySelectorAll('*')) {
    if (!shown(el) || !state.test(el.getAttribute('class') ?? '')) continue;
    for (const part of [el, ...el.querySelectorAll('*')]) {
      const style = getComputedStyle(part);
      // A row that scrolls sideways shows all of itself; one that clips or ends in "…" does not.
      const clips = style.overflowX === 'hidden' || style.overflowX === 'clip' || style.textOverflow === 'ellipsis';
      if (clips && part.scrollWidth > part.clientWidth + 1) faults.cut.push(`${describe(part)} (${part.scrollWidth} > ${part.clientWidth} px)`);
    }
    // Text running out of its box is cut where the nearest box around it that does not let it
    // show clips it; one that scrolls shows it, and so does a box that scrolls itself.
    if (/auto|scroll/.test(getComputedStyle(el).overflowX)) continue;
    const text = document.createRange();
    text.selectNodeContents(el);
    const run = text.getBoundingClientRect();
    for (let up = el.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX === 'visible') continue;
      if (style.overflowX !== 'hidden' && style.overflowX !== 'clip') break;
      const outer = up.getBoundingClientRect();
      if (run.width > 0 && (run.left < outer.left - 1 || run.right > outer.right + 1)) {
        faults.cut.push(`${describe(el)} runs past ${describe(up)} (${Math.round(run.right)} > ${Math.round(outer.right)} px)`);
      }
      break;
    }
  }

  // Text a reader cannot make out at arm's length in glare.
  const words = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
  for (let node = words.nextNode(); node; node = words.nextNode()) {
    const holder = node.parentElement;
    if (!holder || (node.textContent ?? '').trim() === '' || !shown(holder)) continue;
    const size = Number.parseFloat(getComputedStyle(holder).fontSize);
    if (size < 12) faults.tiny.push(`${describe(holder)} in ${size} px`);
  }

  const buttons = [
    ...top.querySelectorAll('button, ion-button, [role="button"], ion-segment-button, ion-select, ion-toggle, ion-checkbox, [role="switch"], a[href]'),
  ].filter((el) => shown(el) && !el.parentElement?.closest('button, ion-button, [role="button"], ion-toggle'));

  // Filled full-width buttons are the screens' main actions: one height everywhere.
  for (const button of top.querySelectorAll('ion-button[expand="block"]:not([fill="clear"]):not([fill="outline"]), button.text-button--block.text-button--solid')) {
    if (!shown(button)) continue;
    const tall = Math.round(button.getBoundingClientRect().height);
    if (tall !== primary) faults.uneven.push(`${describe(button)} ${tall} px high`);
  }
  for (const button of buttons) {
    if (!button.isConnected) continue;
    button.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
    await frame();
    const box = button.getBoundingClientRect();
    if (box.left < -1 || box.right > width + 1 || box.top < -1 || box.bottom > height + 1) {
      faults.unreachable.push(`${describe(button)} at ${Math.round(box.left)},${Math.round(box.top)}…${Math.round(box.right)},${Math.round(box.bottom)}`);
      continue;
    }
    const disabled = button.matches(':disabled, [disabled], [aria-disabled="true"]') || button.closest('[disabled]') !== null;
    if (disabled) continue;
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const hit = document.elementFromPoint(cx, cy);
    let taker: Element | null = null;
    const takes = (x: number, y: number) => {
      const at = document.elementFromPoint(x, y);
      if (at !== null && (at === button || button.contains(at))) return true;
      taker ??= at;
      return false;
    };
    if (!takes(cx, cy)) {
      faults.covered.push(`${describe(button)} under ${hit ? describe(hit) : 'nothing'}`);
      continue;
    }
    // The touch area is what answers a tap, pseudo-elements and padding included, however small
    // the shape drawn: it must take taps 24 px either side of the centre. A key of a ten-key
    // keyboard row cannot be 48 px wide on these screens; its keys tile their row without a gap,
    // so only their height counts.
    // Two pixels' slack: boxes on fractional positions are hit-tested on snapped ones.
    const reach = touch / 2 - 2;
    const key = button.matches('.kb__key');
    const wide = key || (takes(cx - reach, cy) && takes(cx + reach, cy));
    const tall = takes(cx, cy - reach) && takes(cx, cy + reach);
    if (!wide || !tall) {
      const other = taker === null ? 'nothing' : describe(taker);
      faults.small.push(`${describe(button)} ${Math.round(box.width)}×${Math.round(box.height)}, its edge taken by ${other}`);
    }
  }
  return faults;
}
