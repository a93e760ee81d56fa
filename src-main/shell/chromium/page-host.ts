// The page side of the Chromium shell, run as each window's init script in every frame before the
// page's own scripts. The main frame gets the bridge host the window's bridge module runs against;
// every frame sends its key events, new-window requests, permission uses and context menus to the
// main process, which applies the window's policies to sub-frames as to the main frame. Synchronous
// questions go by synchronous request, or from an isolated main frame through its own worker.
//
// Runs in the page: no Node built-ins, and nothing of the page is trusted after this script ends,
// so the few browser functions it relies on are taken now.
import type { BridgeHost, BridgeInstaller } from '../../../page-bridges/contract';
import type { MediaType } from '../types';
import { isBrowserShortcut } from './browser-keys';
import { NoAnswerError, openWorkerChannel, refusedAnswer } from './page-sync-channel';
import type {
  BindingMessage,
  Delivery,
  FileIdentity,
  PageHostConfig,
  SyncCall,
  SyncInput,
  SyncOpen,
  SyncOpenAnswer,
} from './protocol';
import { SYNC_SECRET_HEADER, SYNC_WINDOW_HEADER } from './protocol';
import { decodeAnswer, decodeWire, encodeWire } from './wire';

type Binding = (message: string) => Promise<string>;

const apply = Reflect.apply;
const defineProperty = Object.defineProperty;

function takeBinding(name: string): Binding | null {
  const global = globalThis as unknown as Record<string, unknown>;
  const binding = global[name];
  try {
    delete global[name];
  } catch {
    // a page cannot have made it unremovable before us; nothing to do
  }
  return typeof binding === 'function' ? (binding as Binding) : null;
}

function isTopFrame(): boolean {
  try {
    return window.top === window;
  } catch {
    return false;
  }
}

type SyncPoster = (kind: 'call' | 'input' | 'open', payload: string) => string;
type RequestPoster = (kind: 'call' | 'input' | 'open' | 'wait', payload: string) => string;

/** A synchronous XMLHttpRequest to the shell's endpoint, with browser functions taken at start. */
function createSyncPoster(config: PageHostConfig, token: string): RequestPoster {
  const XHR = XMLHttpRequest;
  const proto = XHR.prototype;
  const open = proto.open;
  const send = proto.send;
  const setHeader = proto.setRequestHeader;
  const statusOf = Object.getOwnPropertyDescriptor(proto, 'status')?.get;
  const textOf = Object.getOwnPropertyDescriptor(proto, 'responseText')?.get;
  const windowId = String(config.windowId);
  return (kind, payload) => {
    const request = new XHR();
    apply(open, request, ['POST', `${config.endpoint}/${kind}`, false]);
    apply(setHeader, request, [SYNC_WINDOW_HEADER, windowId]);
    apply(setHeader, request, [SYNC_SECRET_HEADER, token]);
    apply(send, request, [payload]);
    const status = statusOf ? apply(statusOf, request, []) : request.status;
    const text = textOf ? apply(textOf, request, []) : request.responseText;
    if (status !== 200) throw refusedAnswer(status);
    return text as string;
  };
}

function send(binding: Binding, message: BindingMessage): Promise<string> {
  return binding(JSON.stringify(message));
}

function keyInput(type: 'keyDown' | 'keyUp', event: KeyboardEvent): SyncInput {
  return {
    type,
    key: event.key,
    code: event.code,
    isAutoRepeat: event.repeat,
    isComposing: event.isComposing,
    shift: event.shiftKey,
    control: event.ctrlKey,
    alt: event.altKey,
    meta: event.metaKey,
  };
}

function notAllowed(): DOMException {
  return new DOMException('Permission denied', 'NotAllowedError');
}

/** Every frame: keys, new windows, context menus and permission uses go through the main process. */
function installPolicies(binding: Binding, post: SyncPoster): void {
  const global = window;

  for (const [type, kind] of [
    ['keydown', 'keyDown'],
    ['keyup', 'keyUp'],
  ] as const) {
    global.addEventListener(
      type,
      (event) => {
        if (!event.isTrusted) return;
        const input = keyInput(kind, event);
        let prevent = false;
        try {
          prevent = JSON.parse(post('input', JSON.stringify(input))) === true;
        } catch (error) {
          // A key the main process never saw does not reach the page either.
          prevent = error instanceof NoAnswerError;
        }
        if (prevent) {
          event.preventDefault();
          event.stopImmediatePropagation();
        } else if (isBrowserShortcut(input)) {
          // The page still sees the key; only the browser's own action is cancelled.
          event.preventDefault();
        }
      },
      true,
    );
  }

  const realOpen = global.open;
  const askToOpen = (details: SyncOpen): SyncOpenAnswer => {
    try {
      return JSON.parse(post('open', JSON.stringify(details))) as SyncOpenAnswer;
    } catch {
      return { allow: false, viaBlank: false };
    }
  };
  const absolute = (url: string | URL | undefined): string => {
    const text = url === undefined ? '' : String(url);
    if (text === '') return 'about:blank';
    try {
      return new URL(text, document.baseURI).href;
    } catch {
      return text;
    }
  };
  const openThroughPolicy = (
    url: string | URL | undefined,
    target: string | undefined,
    features: string | undefined,
    disposition: SyncOpen['disposition'],
  ): Window | null => {
    const address = absolute(url);
    const answer = askToOpen({
      url: address,
      frameName: target ?? '',
      features: features ?? '',
      disposition,
    });
    if (!answer.allow) return null;
    return apply(realOpen, global, [answer.viaBlank ? 'about:blank' : address, target ?? '', features ?? '']);
  };
  defineProperty(global, 'open', {
    value: function open(url?: string | URL, target?: string, features?: string) {
      return openThroughPolicy(url, target, features, 'new-window');
    },
    writable: true,
    configurable: true,
  });

  // Links that would open a window of their own go the same way.
  const onLinkActivation = (event: MouseEvent) => {
    if (!event.isTrusted || event.defaultPrevented) return;
    if (event.type === 'auxclick' && event.button !== 1) return;
    const link = event
      .composedPath()
      .find(
        (node): node is HTMLAnchorElement | HTMLAreaElement =>
          node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement,
      );
    if (!link?.href) return;
    const target = (link.target || '').toLowerCase();
    const ownTarget = target === '' || target === '_self' || target === '_top' || target === '_parent';
    const newTab = event.type === 'auxclick' || event.ctrlKey || event.metaKey || event.shiftKey;
    if (ownTarget && !newTab) return;
    event.preventDefault();
    openThroughPolicy(
      link.href,
      ownTarget ? '_blank' : link.target,
      '',
      newTab ? 'background-tab' : 'foreground-tab',
    );
  };
  global.addEventListener('click', onLinkActivation);
  global.addEventListener('auxclick', onLinkActivation);

  // Zooming the page with the wheel or leaving it with the mouse's back and forward buttons is the
  // browser's; the page still gets the events.
  global.addEventListener(
    'wheel',
    (event) => {
      if (event.ctrlKey) event.preventDefault();
    },
    { passive: false, capture: true },
  );
  global.addEventListener(
    'mouseup',
    (event) => {
      if (event.button === 3 || event.button === 4) event.preventDefault();
    },
    true,
  );

  global.addEventListener('contextmenu', (event) => {
    if (!event.isTrusted) return;
    // The browser's own menu never shows; the window's menu is reported only when the page shows
    // none of its own (its handlers below the window have run by now).
    const pageHandled = event.defaultPrevented;
    event.preventDefault();
    if (pageHandled) return;
    const link = event
      .composedPath()
      .find((node): node is HTMLAnchorElement => node instanceof HTMLAnchorElement);
    const target = event.target as HTMLElement | null;
    const isEditable = !!target && (target.isContentEditable || /^(INPUT|TEXTAREA)$/.test(target.tagName));
    void send(binding, {
      k: 'context-menu',
      x: event.clientX,
      y: event.clientY,
      linkURL: link?.href ?? '',
      selectionText: String(global.getSelection?.() ?? ''),
      isEditable,
    }).catch(() => {});
  });

  installPermissionGates(binding);
}

/** Permission uses ask the main process first; a refusal fails as the browser's own refusal would. */
function installPermissionGates(binding: Binding): void {
  const ask = async (permission: string, mediaTypes?: MediaType[]): Promise<boolean> => {
    try {
      return (await send(binding, { k: 'permission', mode: 'request', permission, mediaTypes })) === 'true';
    } catch {
      return false;
    }
  };
  const check = async (permission: string, mediaType?: MediaType): Promise<boolean> => {
    try {
      return (await send(binding, { k: 'permission', mode: 'check', permission, mediaType })) === 'true';
    } catch {
      return false;
    }
  };
  // Replaces a method by one that asks first; the original runs only when allowed.
  const gate = <T extends object>(
    owner: T | undefined,
    name: string,
    decide: (...args: unknown[]) => Promise<boolean>,
    refuse: () => unknown,
  ) => {
    if (!owner) return;
    const original = (owner as Record<string, unknown>)[name];
    if (typeof original !== 'function') return;
    defineProperty(owner, name, {
      value: function (this: unknown, ...args: unknown[]) {
        return decide(...args).then((allowed) => (allowed ? apply(original, this, args) : refuse()));
      },
      writable: true,
      configurable: true,
    });
  };
  const reject = () => Promise.reject(notAllowed());

  const media = navigator.mediaDevices ? Object.getPrototypeOf(navigator.mediaDevices) : undefined;
  gate(
    media,
    'getUserMedia',
    (constraints) => {
      const wanted = (constraints ?? {}) as MediaStreamConstraints;
      const types: MediaType[] = [];
      if (wanted.audio) types.push('audio');
      if (wanted.video) types.push('video');
      return ask('media', types);
    },
    reject,
  );
  if (typeof Notification !== 'undefined') {
    const original = Notification.requestPermission;
    defineProperty(Notification, 'requestPermission', {
      value: (callback?: NotificationPermissionCallback) =>
        ask('notifications').then(async (allowed) => {
          const result: NotificationPermission = allowed ? await apply(original, Notification, []) : 'denied';
          callback?.(result);
          return result;
        }),
      writable: true,
      configurable: true,
    });
  }
  const clipboard = navigator.clipboard ? Object.getPrototypeOf(navigator.clipboard) : undefined;
  gate(clipboard, 'readText', () => ask('clipboard-read'), reject);
  gate(clipboard, 'read', () => ask('clipboard-read'), reject);
  gate(
    Navigator.prototype,
    'requestMIDIAccess',
    (options) => ask((options as MIDIOptions | undefined)?.sysex ? 'midiSysex' : 'midi'),
    reject,
  );
  gate(
    Element.prototype,
    'requestFullscreen',
    () => ask('fullscreen'),
    () => Promise.reject(new TypeError('Permissions check failed')),
  );
  gate(Element.prototype, 'requestPointerLock', () => ask('pointerLock'), reject);

  const geolocation = navigator.geolocation ? Object.getPrototypeOf(navigator.geolocation) : undefined;
  for (const name of ['getCurrentPosition', 'watchPosition'] as const) {
    const original = geolocation?.[name] as ((...args: unknown[]) => unknown) | undefined;
    if (!original) continue;
    defineProperty(geolocation, name, {
      value: function (
        this: Geolocation,
        success: unknown,
        failure?: (error: unknown) => void,
        options?: unknown,
      ) {
        void ask('geolocation').then((allowed) => {
          if (allowed) apply(original, this, [success, failure, options]);
          else failure?.({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1 });
        });
        return 0;
      },
      writable: true,
      configurable: true,
    });
  }

  const permissions = navigator.permissions ? Object.getPrototypeOf(navigator.permissions) : undefined;
  const originalQuery = permissions?.query as
    | ((descriptor: PermissionDescriptor) => Promise<PermissionStatus>)
    | undefined;
  if (permissions && originalQuery) {
    const asked: Record<string, [string, MediaType?]> = {
      camera: ['media', 'video'],
      microphone: ['media', 'audio'],
      'clipboard-write': ['clipboard-sanitized-write'],
    };
    defineProperty(permissions, 'query', {
      value: function (this: Permissions, descriptor: PermissionDescriptor) {
        const name = String(descriptor?.name ?? '');
        const midi = name === 'midi' && (descriptor as { sysex?: boolean }).sysex ? 'midiSysex' : null;
        const [permission, mediaType] = asked[name] ?? [midi ?? name];
        return check(permission, mediaType).then((allowed) => {
          if (allowed) return apply(originalQuery, this, [descriptor]);
          const refused = new EventTarget() as PermissionStatus;
          defineProperty(refused, 'state', { value: 'denied' });
          defineProperty(refused, 'name', { value: name });
          defineProperty(refused, 'onchange', { value: null, writable: true });
          return refused;
        });
      },
      writable: true,
      configurable: true,
    });
  }
}

/** The main frame's bridge host. */
class ChromiumBridgeHost implements BridgeHost {
  readonly global = globalThis;
  readonly #binding: Binding;
  readonly #post: SyncPoster;
  readonly #subscribers = new Map<string, Set<(...args: unknown[]) => void>>();
  readonly #portListeners = new Map<string, Set<(message: unknown, ports: readonly MessagePort[]) => void>>();
  readonly #ports = new Map<string, MessagePort>();
  readonly #files: FileIdentity[] = [];
  #nextPortId = 1;

  constructor(binding: Binding, post: SyncPoster) {
    this.#binding = binding;
    this.#post = post;
  }

  expose(name: string, api: unknown): void {
    if (name in this.global) throw new Error(`The page already has a global named ${name}`);
    defineProperty(this.global, name, {
      value: Object.freeze(api),
      enumerable: true,
      writable: false,
      configurable: false,
    });
  }

  call(channel: string, args: unknown[]): unknown {
    const call: SyncCall = { c: channel, a: encodeWire(args) };
    const answer = decodeAnswer(this.#post('call', JSON.stringify(call)));
    if (!answer.ok) throw new Error(answer.message);
    return answer.value;
  }

  async request(channel: string, args: unknown[]): Promise<unknown> {
    const answer = decodeAnswer(await send(this.#binding, { k: 'request', c: channel, a: encodeWire(args) }));
    if (!answer.ok) throw new Error(answer.message);
    return answer.value;
  }

  report(channel: string, args: unknown[]): void {
    send(this.#binding, { k: 'report', c: channel, a: encodeWire(args) }).catch(() => {});
  }

  subscribe(channel: string, listener: (...args: unknown[]) => void): () => void {
    const set = this.#subscribers.get(channel) ?? new Set();
    set.add(listener);
    this.#subscribers.set(channel, set);
    return () => {
      set.delete(listener);
    };
  }

  unsubscribeAll(channel: string): void {
    this.#subscribers.delete(channel);
  }

  sendPorts(channel: string, message: unknown, ports: MessagePort[]): void {
    const ids = ports.map((port) => this.#adoptPort(port));
    send(this.#binding, { k: 'ports', c: channel, m: encodeWire(message), ids }).catch(() => {
      for (const id of ids) this.#closePort(id);
    });
  }

  onPorts(channel: string, listener: (message: unknown, ports: readonly MessagePort[]) => void): () => void {
    const set = this.#portListeners.get(channel) ?? new Set();
    set.add(listener);
    this.#portListeners.set(channel, set);
    return () => {
      set.delete(listener);
    };
  }

  getPathForFile(file: File): string {
    const known = this.#files.find(
      (f) => f.name === file.name && f.size === file.size && f.lastModified === file.lastModified,
    );
    return known?.path ?? '';
  }

  deliver(...delivery: Delivery): void {
    switch (delivery[0]) {
      case 'push': {
        const [, channel, args] = delivery;
        const values = decodeWire(args) as unknown[];
        for (const listener of [...(this.#subscribers.get(channel) ?? [])]) {
          try {
            listener(...values);
          } catch (error) {
            reportError(error);
          }
        }
        break;
      }
      case 'ports': {
        const [, channel, message, ids] = delivery;
        const pagePorts = ids.map((id) => {
          const { port1, port2 } = new MessageChannel();
          this.#adoptPort(port2, id);
          return port1;
        });
        const listeners = [...(this.#portListeners.get(channel) ?? [])];
        if (listeners.length === 0) for (const id of ids) this.#closePort(id, true);
        const value = decodeWire(message);
        for (const listener of listeners) listener(value, pagePorts);
        break;
      }
      case 'port-message': {
        const [, id, data] = delivery;
        this.#ports.get(id)?.postMessage(decodeWire(data));
        break;
      }
      case 'port-close':
        this.#closePort(delivery[1]);
        break;
      case 'files':
        this.#files.push(...delivery[1]);
        break;
    }
  }

  /** Forwards a page port's messages to the main process under an id. */
  #adoptPort(port: MessagePort, id = `p${this.#nextPortId++}`): string {
    this.#ports.set(id, port);
    port.onmessage = (event) => {
      let data: string;
      try {
        data = encodeWire(event.data);
      } catch (error) {
        reportError(error);
        return;
      }
      send(this.#binding, { k: 'port-message', id, d: data }).catch(() => {});
    };
    port.addEventListener('close', () => this.#closePort(id, true));
    return id;
  }

  #closePort(id: string, tellMain = false): void {
    const port = this.#ports.get(id);
    if (!port) return;
    this.#ports.delete(id);
    port.close();
    if (tellMain) send(this.#binding, { k: 'port-close', id }).catch(() => {});
  }
}

/** Runs in every frame of a window; the bridge module is installed in the main frame only. */
export function startPageHost(config: PageHostConfig, installer: BridgeInstaller | null): void {
  const binding = takeBinding(config.binding);
  if (!binding) return;
  const top = isTopFrame();
  const byRequest = createSyncPoster(config, config.frameToken);
  if (!top) {
    installPolicies(binding, byRequest);
    return;
  }
  // The main frame asks through its worker once that works, and by request until then.
  const channel = openWorkerChannel(config, () => {
    try {
      byRequest('wait', '');
    } catch {
      // An endpoint that refuses: the page spins on.
    }
  });
  const either =
    (request: SyncPoster): SyncPoster =>
    (kind, payload) =>
      channel?.usable ? channel.ask(kind, payload) : request(kind, payload);
  installPolicies(binding, either(byRequest));
  const host = new ChromiumBridgeHost(binding, either(createSyncPoster(config, config.bridgeSecret)));
  defineProperty(globalThis, config.deliverKey, {
    value: (...delivery: Delivery) => host.deliver(...delivery),
    enumerable: false,
    writable: false,
    configurable: false,
  });
  // The title lives in the head: watched from the end of parsing on, without observing the body.
  let lastTitle = '';
  const watchTitle = () => {
    const title = document.title;
    if (title === lastTitle) return;
    lastTitle = title;
    if (title) send(binding, { k: 'title', title }).catch(() => {});
  };
  document.addEventListener('DOMContentLoaded', () => {
    watchTitle();
    if (document.head) {
      new MutationObserver(watchTitle).observe(document.head, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    }
  });
  send(binding, { k: 'hello' }).catch(() => {});
  watchWindow(binding);
  if (installer) installer(host);
}

/**
 * What the window manager does to the window shows in the page as a resize, a visibility change or
 * a focus change; the main process then reads the window's state. One report at a time.
 */
function watchWindow(binding: Binding): void {
  let pending = false;
  let again = false;
  const report = (focused: boolean) => {
    if (pending) {
      again = true;
      return;
    }
    pending = true;
    send(binding, { k: 'window-changed', focused })
      .catch(() => {})
      .finally(() => {
        pending = false;
        if (again) {
          again = false;
          report(document.hasFocus());
        }
      });
  };
  window.addEventListener('resize', () => report(document.hasFocus()));
  window.addEventListener('focus', (event) => {
    if (event.target === window) report(true);
  });
  document.addEventListener('visibilitychange', () => report(document.hasFocus()));
}
