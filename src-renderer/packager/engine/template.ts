// Builds a document from constant pieces and inserted values, each encoded to UTF-8 once and copied
// once into the result, so a page carrying many megabytes never exists as one text.

import { concatBytes } from '../../../packages/common/index';

export type TemplateValue = string | number | boolean | null | TemplateValue[];

const encoder = new TextEncoder();

function encodeComponent(value: unknown, out: Uint8Array[]): void {
  if (typeof value === 'string') out.push(encoder.encode(value));
  else if (typeof value === 'number' || typeof value === 'boolean') out.push(encoder.encode(String(value)));
  else if (value === null) out.push(encoder.encode('null'));
  else if (Array.isArray(value)) for (const member of value) encodeComponent(member, out);
  else throw new Error(`Unknown value in encodeComponent: ${String(value)}`);
}

export function encodeTemplateToBytes(strings: readonly string[], ...values: unknown[]): Uint8Array {
  const parts: Uint8Array[] = [];
  for (let i = 0; i < strings.length; i++) {
    parts.push(encoder.encode(strings[i]));
    if (i < values.length) encodeComponent(values[i], parts);
  }
  return concatBytes(parts);
}
