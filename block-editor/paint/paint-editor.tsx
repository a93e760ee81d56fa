// The costume editor area: shows the chosen costume. Editing comes with the vector and bitmap tools.

import { useMemo } from 'react';
import type { PaintEditorProps } from './types';

const MIME = { svg: 'image/svg+xml', png: 'image/png', jpg: 'image/jpeg' } as const;

export function PaintEditor({ image, name }: PaintEditorProps) {
  const url = useMemo(() => {
    const blob = new Blob([image.data as BlobPart], { type: MIME[image.format] });
    return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : '';
  }, [image]);
  return <img src={url} alt={name} style={{ maxWidth: '100%', maxHeight: '100%' }} />;
}
