// Choosing or dropping an image with previews, and offering a packaged file for download.
import { useEffect, useState } from 'react';
import { isChromeOS } from '../engine/foundation';
import type { OptionImage } from '../engine/options';
import { useTranslate } from '../texts';
import { DropArea, SectionCard } from './base';

/**
 * Serves both ways in: joined as the filter of the file chooser, and compared with the end of a
 * dropped file's name. The entries need their leading dot and lower case.
 */
export const IMAGE_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.bmp', '.svg', '.ico', '.gif'];

/**
 * Draws the same address once per size. An entry without width or height leaves that attribute
 * out, so {} shows the image at its natural size unless a style says otherwise.
 */
function previews(address: string, sizes: { width?: number; height?: number }[]) {
  const shown = [];
  // The sizes are a fixed list: their places are their keys.
  for (const [place, size] of sizes.entries()) {
    shown.push(
      <img
        key={place}
        className="file-preview"
        src={address}
        width={size.width}
        height={size.height}
        alt=""
      />,
    );
  }
  return shown;
}

export function ImageFileInput({
  file,
  onChange,
  previewSizes,
}: {
  file: OptionImage | null;
  onChange: (file: OptionImage | null) => void;
  previewSizes: { width?: number; height?: number }[];
}) {
  const t = useTranslate();
  // Null until the effect below has run, so the first render with a file shows its name but no
  // preview yet.
  const [address, setAddress] = useState<string | null>(null);
  // Creates an object address for the file and releases it when the file changes or the component
  // unmounts. The cleanup uses its own "made", not the state, so it releases exactly the address
  // its run created. An unreleased address would keep the file's data alive.
  useEffect(() => {
    if (!file) return;
    const made = URL.createObjectURL(file);
    setAddress(made);
    return () => {
      URL.revokeObjectURL(made);
      setAddress(null);
    };
  }, [file]);

  // Opens the system's file chooser through a temporary input. The input leaves the document right
  // after the click, and its change listener still reports the choice later. Because a new input
  // is made each time, picking the same file again fires a change as well.
  const choose = () => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = IMAGE_EXTENSIONS.join(',');
    // A change that leaves no file selected is passed on as null, which clears the image.
    input.addEventListener('change', () => onChange(input.files?.[0] ?? null));
    document.body.append(input);
    input.click();
    input.remove();
  };

  return (
    <DropArea
      className="file-input-area"
      onDrop={(transfer) => {
        // Of several dropped files only the first counts. If there is none, or its ending is not
        // in the list, the current image stays.
        const first = transfer.files[0];
        if (first && IMAGE_EXTENSIONS.some((ending) => first.name.endsWith(ending))) onChange(first);
      }}
    >
      <button type="button" className="file-input" onClick={choose}>
        {file ? (
          <>
            {address && previews(address, previewSizes)}
            <span className="file-name">{t('fileInput.selected', { file: file.name ?? '' })}</span>
            {/* biome-ignore lint/a11y/useSemanticElements: a button may not hold another button */}
            <span
              role="button"
              tabIndex={0}
              className="file-clear"
              onClick={(event) => {
                // Without this the click would reach the surrounding button and open the chooser
                // right after clearing.
                event.stopPropagation();
                onChange(null);
              }}
              onKeyDown={(event) => {
                // A span gets no click from Enter or Space as a real button does, so both keys are
                // handled here; other keys pass through.
                if (event.key !== 'Enter' && event.key !== ' ') return;
                event.preventDefault();
                event.stopPropagation();
                onChange(null);
              }}
            >
              {t('fileInput.clear')}
            </span>
          </>
        ) : (
          <span className="file-placeholder">{t('fileInput.select')}</span>
        )}
      </button>
    </DropArea>
  );
}

/** 1,500,000 bytes give "1.50MB". */
export function sizeInMegabytes(bytes: number): string {
  // For example, 2,345,678 / 1000 / 1000 = 2.345678, written as "2.35MB".
  return `${(bytes / 1000 / 1000).toFixed(2)}MB`;
}

/**
 * Starts a download by clicking a temporary link. The address has to exist before the click and is
 * given back at the end, so the blob is not held in memory by it.
 */
export function saveAs(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  URL.revokeObjectURL(url);
}

export function DownloadResult({ name, url, blob }: { name: string; url: string; blob: Blob }) {
  const t = useTranslate();
  const [working, setWorking] = useState(false);
  const label = t('downloads.link', { size: sizeInMegabytes(blob.size), filename: name });
  // Packs the file into a zip and saves that instead. JSZip is imported only on this click, so the
  // page does not load it up front. "game.html" is stored under its own name inside "game.zip". A
  // failure goes to the console only, and the button is enabled again either way.
  const workaround = async () => {
    // Disables the button, so a second click cannot start another zip while this one is being
    // built.
    setWorking(true);
    try {
      const { default: JSZip } = await import('jszip');
      const zip = new JSZip();
      zip.file(name, blob);
      saveAs(
        await zip.generateAsync({ type: 'blob', compression: 'DEFLATE' }),
        name.replace(/\.html$/, '.zip'),
      );
    } catch (error) {
      console.error(error);
    } finally {
      setWorking(false);
    }
  };
  return (
    <SectionCard center className="download-result">
      <p>
        <a href={url} download={name}>
          {label}
        </a>
      </p>
      {isChromeOS && name.endsWith('.html') && (
        <p className="small">
          <button type="button" disabled={working} onClick={workaround}>
            {t('downloads.useWorkaround')}
          </button>
        </p>
      )}
    </SectionCard>
  );
}
