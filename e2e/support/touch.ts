import type { Locator, Page } from 'playwright-core';

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

/** Real touch input through the browser's own input pipeline (CDP), as a phone delivers it. */
export async function touchSwipe(page: Page, target: Locator, dx = 0): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not on screen');
  const session = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const send = (type: TouchType, atX: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: atX, y }],
    });
  await send('touchStart', x);
  for (let step = 1; step <= 4 && dx !== 0; step++) await send('touchMove', x + (dx * step) / 4);
  await send('touchEnd', x + dx);
  await session.detach();
}

/** A tap with a finger: down and up at the middle of the target. */
export const touchTap = (page: Page, target: Locator): Promise<void> => touchSwipe(page, target, 0);
