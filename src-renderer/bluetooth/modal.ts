// The device pages' own modal message: it covers the page until the user closes it, and the caller
// waits until then. The text goes in as text only.
export function showModal(doc: Document, message: string, closeLabel = 'OK'): Promise<void> {
  return new Promise((resolve) => {
    const backdrop = doc.createElement('div');
    backdrop.className = 'modal-backdrop';
    backdrop.setAttribute('role', 'presentation');
    Object.assign(backdrop.style, {
      position: 'fixed',
      inset: '0',
      background: 'rgba(0, 0, 0, 0.35)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      zIndex: '1000',
    });
    const box = doc.createElement('div');
    box.className = 'modal';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    Object.assign(box.style, { background: '#fff', padding: '16px', borderRadius: '8px', maxWidth: '80%' });
    const text = doc.createElement('p');
    text.className = 'modal-text';
    text.textContent = message;
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'modal-close';
    button.textContent = closeLabel;
    button.addEventListener('click', () => {
      backdrop.remove();
      resolve();
    });
    box.append(text, button);
    backdrop.append(box);
    doc.body.append(backdrop);
    button.focus();
  });
}

/** A message with its first "{deviceName}" replaced by the device's name. */
export function withDeviceName(message: string, name: string): string {
  return message.replace('{deviceName}', () => name);
}

/** What the status line shows for a linked device: its name, or "ID: " and its id. */
export function linkedDeviceLabel(device: { name?: string | null; id: string }): string {
  return device.name ? device.name : `ID: ${device.id}`;
}
