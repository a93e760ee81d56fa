// The permission answers of a window that does not override them: pages get nothing but the
// accessibility events that screen readers need.

export function defaultPermissionCheck(permission: string): boolean {
  return permission === 'accessibility-events';
}

/** Every request is refused. */
export function defaultPermissionRequest(_permission: string): boolean {
  return false;
}
