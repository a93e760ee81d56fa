// The message-box child of end-to-end tests: shows the real box on the display, records what it
// asks (a JSON line appended to $BOX_SEEN), saves the screen with the box shown ($BOX_SCREEN:
// "<Xvfb frame buffer file>|<png>") and clicks the next button label of $BOX_ANSWERS (a JSON list,
// one label taken per box; a box with none left is dismissed).
import { appendFileSync, readFileSync, writeFileSync } from 'node:fs';
import { showMessageBoxChild } from '../message-box-child';
import { xwdToPng } from './xwd';

await showMessageBoxChild(async (page, { options }) => {
  const answersFile = process.env.BOX_ANSWERS ?? '';
  const answers = JSON.parse(readFileSync(answersFile, 'utf8')) as string[];
  const label = answers.shift();
  writeFileSync(answersFile, JSON.stringify(answers));
  const button = page.getByRole('button', { name: label, exact: true });
  await page.getByRole('button').first().waitFor();
  // Two frames: the box has been drawn on the screen.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const [frameBuffer, png] = (process.env.BOX_SCREEN ?? '').split('|');
  if (frameBuffer && png) xwdToPng(frameBuffer, png);
  const shown = await page.locator('body').innerText();
  // The box window's own account of its frame and place.
  const [outer, inner, left, top] = (await page.evaluate(
    '[outerHeight, innerHeight, screenX, screenY]',
  )) as number[];
  appendFileSync(
    process.env.BOX_SEEN ?? '',
    `${JSON.stringify({ message: options.message, buttons: options.buttons, shown, chrome: outer - inner, at: [left, top] })}\n`,
  );
  // A box no answer was queued for is dismissed.
  if (label === undefined) await page.keyboard.press('Escape');
  else await button.click();
});
process.exit(0);
