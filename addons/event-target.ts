// A small synchronous event target shared by the settings store, the runtime's addon objects and some
// addons. Unlike the DOM's, handlers run in registration order with no isolation: a throwing handler ends
// the dispatch and the error reaches the caller, which keeps failures visible to the code that caused them.

export interface ShimEvent<Type extends string = string, Detail = unknown> {
  type: Type;
  detail: Detail;
}

export type ShimHandler<Type extends string = string, Detail = unknown> = (
  event: ShimEvent<Type, Detail>,
) => void;

/** Event type to the type of its `detail`. */
export type EventDetailMap = Record<string, unknown>;

type AnyHandler = (event: never) => void;

export class EventTargetShim<Events extends EventDetailMap = EventDetailMap> {
  _events = new Map<string, AnyHandler[]>();

  addEventListener<Type extends keyof Events & string>(
    type: Type,
    handler: ShimHandler<Type, Events[Type]>,
  ): void {
    const list = this._events.get(type);
    // Appending in place lets a dispatch under way reach a handler added during it.
    if (list) list.push(handler as AnyHandler);
    else this._events.set(type, [handler as AnyHandler]);
  }

  removeEventListener<Type extends keyof Events & string>(
    type: Type,
    handler: ShimHandler<Type, Events[Type]>,
  ): void {
    const list = this._events.get(type);
    if (!list) return;
    // A new list, so a dispatch under way still calls the handlers it started with.
    this._events.set(
      type,
      list.filter((h) => h !== (handler as AnyHandler)),
    );
  }

  dispatchEvent<Type extends keyof Events & string>(event: ShimEvent<Type, Events[Type]>): void {
    const list = this._events.get(event.type);
    if (!list) return;
    for (let i = 0; i < list.length; i++) (list[i] as unknown as ShimHandler<Type, Events[Type]>)(event);
  }
}
