// One per page: any code may ask the compact editor to set the sound editor's tooltips again.
import { EventTargetShim } from '../../event-target';

export const eventTarget = new EventTargetShim<{ update: undefined }>();

export function updateTooltips(): void {
  eventTarget.dispatchEvent({ type: 'update', detail: undefined });
}
