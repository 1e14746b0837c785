import type { Page } from 'playwright-core';

/** Lets `count` frames pass in the page. */
export const frames = (page: Page, count: number) =>
  page.evaluate(
    (left) =>
      new Promise<void>((resolve) => {
        const tick = () => (--left <= 0 ? resolve() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
    count,
  );

/**
 * A mouse drag down by `distance` px from (x, y) in `steps` moves. The events carry their own
 * time stamps, which are what a drag's speed is read from, so the speed does not follow the
 * machine's pace: a slow drag moves every 50 ms and holds still for 300 ms before letting go, so
 * it ends with no speed; a flick moves every 10 ms.
 */
export async function dragDown(
  page: Page,
  {
    x,
    y,
    distance,
    steps,
    slow,
  }: { x: number; y: number; distance: number; steps: number; slow: boolean },
): Promise<void> {
  const input = await page.context().newCDPSession(page);
  let seconds = (await page.evaluate(() => performance.timeOrigin + performance.now())) / 1000;
  const send = (
    type: 'mouseMoved' | 'mousePressed' | 'mouseReleased',
    at: number,
    buttons: number,
  ) =>
    input.send('Input.dispatchMouseEvent', {
      type,
      x,
      y: at,
      button: type === 'mouseMoved' && buttons === 0 ? 'none' : 'left',
      buttons,
      clickCount: 1,
      timestamp: seconds,
    });
  await send('mouseMoved', y, 0);
  await send('mousePressed', y, 1);
  for (let i = 1; i <= steps; i++) {
    seconds += slow ? 0.05 : 0.01;
    await send('mouseMoved', y + (distance * i) / steps, 1);
    if (slow) await frames(page, 1);
  }
  if (slow) {
    await frames(page, 6);
    seconds += 0.3;
  } else {
    seconds += 0.01;
  }
  await send('mouseReleased', y + distance, 0);
  await input.detach();
}
