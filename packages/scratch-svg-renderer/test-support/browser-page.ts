// Runs in Chromium: sanitises the hostile corpus with the browser's own DOM, then puts every result
// into the live page, inline and as an image, so that anything left that can run would run.
import { sanitizeSvgText } from '../sanitize-svg';
import { dangers, HOSTILE_SVG } from './hostile-svg';

declare global {
  interface Window {
    runCorpus(): Promise<{ name: string; dangers: string[]; kept: boolean }[]>;
    hits: string[];
  }
}

window.hits = [];
window.alert = (message?: unknown) => {
  window.hits.push(String(message));
};

window.runCorpus = async () => {
  const results: { name: string; dangers: string[]; kept: boolean }[] = [];
  for (const [name, input] of HOSTILE_SVG) {
    const output = sanitizeSvgText(input);
    const holder = document.createElement('div');
    holder.innerHTML = output;
    document.body.append(holder);
    for (const element of Array.from(holder.querySelectorAll('*'))) {
      for (const type of ['load', 'click', 'mouseover']) element.dispatchEvent(new Event(type));
    }
    const image = new Image();
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(output)}`;
    document.body.append(image);
    await image.decode().catch(() => {});
    results.push({ name, dangers: dangers(output), kept: holder.querySelector('#keep') !== null });
  }
  await new Promise((settle) => setTimeout(settle, 50));
  return results;
};
