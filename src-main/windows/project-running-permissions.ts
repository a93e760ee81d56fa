// Which powers a page that runs a project has: at once, on request, or after asking the user.
// Plain tables and functions over permission names, so the answers need no window to test.

/** Permissions a project page has at once; every other check is refused. */
export const PROJECT_CHECK_PERMISSIONS: ReadonlySet<string> = new Set([
  'media', // autoplay of audio and the listing of media devices
  'window-placement', // full screen entered by the enhanced full-screen addon
  'notifications', // the notifications extension; showing one still needs the request
  'local-fonts', // the custom fonts menu
]);

export function projectPermissionCheck(permission: string): boolean {
  return PROJECT_CHECK_PERMISSIONS.has(permission);
}

/** How a permission request of a project page is decided. */
export type PermissionRequestRule =
  | { readonly decide: 'allow' }
  | { readonly decide: 'deny' }
  /** Each requested media type in turn through the operating system's media access. */
  | { readonly decide: 'media-access' }
  /** The security prompt of the project window. */
  | { readonly decide: 'prompt'; readonly prompt: 'read-clipboard' | 'notifications' };

const ALLOW: PermissionRequestRule = { decide: 'allow' };
const DENY: PermissionRequestRule = { decide: 'deny' };

export const PERMISSION_REQUEST_RULES: Readonly<Record<string, PermissionRequestRule>> = Object.freeze({
  media: { decide: 'media-access' },
  'clipboard-read': { decide: 'prompt', prompt: 'read-clipboard' },
  notifications: { decide: 'prompt', prompt: 'notifications' },
  fullscreen: ALLOW,
  pointerLock: ALLOW,
  'clipboard-sanitized-write': ALLOW,
  'screen-wake-lock': ALLOW,
  'persistent-storage': ALLOW,
});

function permissionRequestRule(permission: string): PermissionRequestRule {
  return Object.hasOwn(PERMISSION_REQUEST_RULES, permission) ? PERMISSION_REQUEST_RULES[permission] : DENY;
}

/** What deciding a request may need from the window it came from. */
export interface PermissionRequestServices {
  /** Answers whether the page may use the microphone ("audio") or the camera ("video"). */
  askForMediaAccess(mediaType: string): Promise<boolean>;
  requestReadClipboard(): Promise<boolean>;
  requestNotifications(): Promise<boolean>;
}

export interface PermissionRequestFacts {
  /** For "media": the device kinds asked for; none given counts as none. */
  readonly mediaTypes?: readonly string[];
}

export async function decidePermissionRequest(
  permission: string,
  details: PermissionRequestFacts,
  services: PermissionRequestServices,
): Promise<boolean> {
  const rule = permissionRequestRule(permission);
  switch (rule.decide) {
    case 'allow':
      return true;
    case 'deny':
      return false;
    case 'media-access':
      // Stops at the first refusal: the later types are never asked for.
      for (const mediaType of details.mediaTypes ?? []) {
        if (!(await services.askForMediaAccess(mediaType))) return false;
      }
      return true;
    case 'prompt':
      return rule.prompt === 'read-clipboard'
        ? services.requestReadClipboard()
        : services.requestNotifications();
  }
}
