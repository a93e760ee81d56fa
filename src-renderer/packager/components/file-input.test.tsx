/*
 * Checks the image input, the size text, the download card and the two link helpers from the base
 * components. The image input does not keep its own file, so Chooser plays the parent that holds
 * it, and drop() sends it files through a simulated drop event. The object address functions are
 * replaced for the whole run, which gives previews a fixed address that the tests can name.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { OptionImage } from '../engine/options';
import { LearnMoreLink, LinkedMessage } from './base';
import { DownloadResult, ImageFileInput, sizeInMegabytes } from './file-input';

// Choosing a file makes the component create an object address and later release it, so both
// functions must exist before the first drop.
beforeAll(() => {
  URL.createObjectURL = vi.fn(() => 'blob:preview');
  URL.revokeObjectURL = vi.fn();
});
afterEach(cleanup);

/**
 * Feeds the chosen file back as a prop; without that state a drop would call onChange and nothing
 * on screen would change.
 */
function Chooser({ sizes }: { sizes: { width?: number; height?: number }[] }) {
  const [file, setFile] = useState<OptionImage | null>(null);
  return <ImageFileInput file={file} onChange={setFile} previewSizes={sizes} />;
}

/**
 * The type "Files" marks a drag of files as opposed to text. Only the name matters to the input,
 * so the content is a single letter.
 */
const drop = (name: string) =>
  fireEvent.drop(document.querySelector('.drop-area') as HTMLElement, {
    dataTransfer: { types: ['Files'], files: [new File(['x'], name)] },
  });

describe('the image input', () => {
  it('takes a dropped image by its exact ending and shows one preview per size', () => {
    render(
      <Chooser
        sizes={[
          { width: 64, height: 64 },
          { width: 32, height: 32 },
          { width: 16, height: 16 },
        ]}
      />,
    );
    // "icon.GIF" is refused like the text file, because endings are compared with their letter
    // case and the list is lower case.
    for (const name of ['notes.txt', 'icon.GIF']) {
      drop(name);
      expect(screen.getByText('Select or drop file')).toBeTruthy();
    }
    drop('icon.gif');
    expect(screen.getByText('Selected icon.gif')).toBeTruthy();
    expect([...document.querySelectorAll('img.file-preview')].map((i) => i.getAttribute('width'))).toEqual([
      '64',
      '32',
      '16',
    ]);
  });

  it('clears without opening the chooser, and releases the preview address', () => {
    // Spied on the prototype because the file input is created anew for each click on the chooser
    // and is not part of the rendered tree.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click');
    render(<Chooser sizes={[{}]} />);
    drop('a.png');
    fireEvent.click(screen.getByText('Clear Selection'));
    expect(screen.getByText('Select or drop file')).toBeTruthy();
    // The clear control sits inside the chooser button, so a click that was allowed to bubble
    // would also open the chooser.
    expect(click).not.toHaveBeenCalled();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:preview');
    fireEvent.click(screen.getByText('Select or drop file'));
    expect(click).toHaveBeenCalledOnce();
    // The prototype is shared by all inputs, so the spy must not stay on it for later tests.
    click.mockRestore();
  });

  it('ignores a drag of text', () => {
    render(<Chooser sizes={[{}]} />);
    const area = document.querySelector('.drop-area') as HTMLElement;
    fireEvent.dragOver(area, { dataTransfer: { types: ['text/plain'] } });
    expect(area.classList.contains('dropping')).toBe(false);
    fireEvent.dragOver(area, { dataTransfer: { types: ['Files'] } });
    expect(area.classList.contains('dropping')).toBe(true);
  });
});

describe('the download result and links', () => {
  // Megabytes are decimal: 2,345,678 bytes are 2.345678 MB and round to "2.35MB", while 999 bytes
  // round down to "0.00MB".
  it.each([
    [1_500_000, '1.50MB'],
    [2_345_678, '2.35MB'],
    [1_234_567, '1.23MB'],
    [999, '0.00MB'],
    [0, '0.00MB'],
  ])('writes %i bytes as %s', (bytes, text) => expect(sizeInMegabytes(bytes)).toBe(text));

  it('offers the file under its name with its size', () => {
    render(<DownloadResult name="game.html" url="blob:x" blob={new Blob([new Uint8Array(2_345_678)])} />);
    const link = screen.getByRole('link');
    expect(link.textContent).toBe('Download game.html (2.35MB)');
    expect(link.getAttribute('download')).toBe('game.html');
    expect(link.getAttribute('href')).toBe('blob:x');
  });

  // These names hold text that a careless substitution would act on: "{size}" looks like a
  // placeholder of the label itself, and "$&" or "$1" have a meaning in the replacement string of
  // String.replace.
  it.each([
    ['{size}.html', 'Download {size}.html (0.00MB)'],
    ['$&.html', 'Download $&.html (0.00MB)'],
    ["$1 $` $' $$.html", "Download $1 $` $' $$.html (0.00MB)"],
  ])('shows a file name holding %s as it stands', (name, text) => {
    render(<DownloadResult name={name} url="blob:x" blob={new Blob([new Uint8Array(10)])} />);
    expect(screen.getByRole('link').textContent).toBe(text);
  });

  it('opens learn-more pages of the documentation site in a new tab without a way back', () => {
    render(<LearnMoreLink slug="packager" />);
    const link = screen.getByText('(?)');
    // Only the scheme and the path are fixed; the host is left open.
    expect(link.getAttribute('href')).toMatch(/^https:\/\/[^/]+\/packager$/);
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(link.getAttribute('title')).toBe('Learn more');
  });

  it('shows a placeholder without a link as ???{name} and warns', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { container } = render(
      <LinkedMessage
        message="See {here} and {there}."
        values={{ here: { text: 'docs', href: 'https://d.test/' } }}
      />,
    );
    // A placeholder with no value stays visible in the text, while the rest of the message and its
    // link are drawn as usual.
    expect(container.textContent).toBe('See docs and ???{there}.');
    expect(warn).toHaveBeenCalledWith('Missing placeholder', 'there');
    // Without newTab the link gets no target attribute and opens in the same tab.
    expect(container.querySelector('a')?.getAttribute('target')).toBeNull();
  });

  it('shows the links where a translation puts their placeholders', () => {
    const links = {
      onScratch: { text: 'on Scratch', href: 'https://s.test/' },
      onGitHub: { text: 'on GitHub', href: 'https://g.test/' },
    };
    const { container, rerender } = render(
      <LinkedMessage message="{onScratch} or {onGitHub}." values={links} />,
    );
    // The translation names the two placeholders in the opposite order to the values object, so
    // the links must follow the text and not the object.
    rerender(<LinkedMessage message="Erst {onGitHub}, dann {onScratch}." values={links} />);
    expect(container.textContent).toBe('Erst on GitHub, dann on Scratch.');
    expect([...container.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'https://g.test/',
      'https://s.test/',
    ]);
  });
});
