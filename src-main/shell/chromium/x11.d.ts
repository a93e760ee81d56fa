// The few requests of the X11 protocol client that the shell uses.
declare module 'x11' {
  export interface XProperty {
    /**
     * The size of one item in bits: 8, 16 or 32. With 32, a `data` of 12 bytes holds three items.
     */
    type: number;
    format: number;
    data: Buffer;
  }

  export interface XEvent {
    name: string;
    [field: string]: unknown;
  }

  export interface XClient {
    InternAtom(
      onlyIfExists: boolean,
      name: string,
      callback: (error: Error | null, atom: number) => void,
    ): void;
    /**
     * `longOffset` and `longLength` count units of four bytes whatever the property's format, so a
     * `longLength` of 2 returns at most 8 bytes.
     */
    GetProperty(
      remove: number,
      window: number,
      property: number,
      type: number,
      longOffset: number,
      longLength: number,
      callback: (error: Error | null, property: XProperty) => void,
    ): void;
    ChangeProperty(
      mode: number,
      window: number,
      property: number,
      type: number,
      format: number,
      data: number[] | Buffer,
    ): void;
    SendEvent(destination: number, propagate: number, eventMask: number, event: XEvent): void;
    /**
     * An `eventMask` replaces the one this client had set on the window, so a caller must name all
     * the events it still wants.
     */
    ChangeWindowAttributes(window: number, values: { eventMask?: number }): void;
    sync(): Promise<void>;
    close(callback?: () => void): void;
    on(event: 'error', listener: (error: Error) => void): void;
    on(event: 'event', listener: (event: XEvent) => void): void;
    /**
     * `unref` may be absent, so callers have to test for it.
     */
    stream: { unref?: () => void };
  }

  export interface XDisplay {
    client: XClient;
    screen: { root: number }[];
  }

  export function createClient(
    options: { display?: string },
    callback: (error: Error | null, display: XDisplay) => void,
  ): void;
}
