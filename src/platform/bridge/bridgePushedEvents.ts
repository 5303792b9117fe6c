import type { Disposable } from '../../base/lifecycle';
import { event, type EventDefinition } from './bridgeArea';
import type { Argument, ArgumentShape, ArgumentValues, Shape } from './bridgeOperations';
import { object, type ObjectOf, type Schema } from './schema';

/**
 * Events the host pushes, declared once as an area's operations are: each names its arguments.
 * From the declaration come the events on the wire ("prefix.name", payload `{ ...target,
 * ...arguments }`), the listener interface (`ListenersOf`: "loadStart" is heard by
 * `onLoadStart`), the host's senders (`eventEmitters`) and the UI's delivery
 * (`listenToPushedEvents`, `listenToPushedEvent`). An event whose payload is one record of the
 * app's (a VPN stage report, a download's progress) is a `pushedRecord`.
 */

/** One event the host pushes: its arguments, as an operation's. */
export interface PushedEvent<A extends readonly Argument[] = readonly Argument[]> {
  readonly args: A;
  /** Set when the one argument is the whole payload (`pushedRecord`). */
  readonly record?: Schema<unknown, unknown>;
}

export function pushed<const A extends readonly Argument[]>(...args: A): PushedEvent<A> {
  return { args };
}

/** An event whose one argument (a record) is the payload as it stands; such sets take no target. */
export function pushedRecord<W, V>(record: Schema<W, V>): PushedEvent<readonly [readonly ['', Schema<W, V>]]> & { readonly record: Schema<W, V> } {
  return { args: [['', record]], record };
}

export type PushedEvents = Readonly<Record<string, PushedEvent>>;

/** "loadStart" is heard by `onLoadStart`. */
export type ListenerName<K extends string> = `on${Capitalize<K>}`;

/** "loadStart" becomes "LoadStart", for the names derived from a declaration's. */
export const capitalized = (name: string): string => `${name.charAt(0).toUpperCase()}${name.slice(1)}`;

const listenerName = (name: string): string => `on${capitalized(name)}`;

/** The listeners of a set of events: each optional, each returning nothing. */
export type ListenersOf<E extends PushedEvents> = {
  -readonly [K in keyof E & string as ListenerName<K>]?: (...args: ArgumentValues<E[K]['args']>) => void;
};

/** The events a set pushes on the wire. */
export type PushedEventDefinitions<P extends string, T extends Shape, E extends PushedEvents> = {
  readonly [K in keyof E & string as `${P}.${K}`]: EventDefinition<
    E[K] extends { readonly record: Schema<infer W, unknown> } ? W : ObjectOf<T & ArgumentShape<E[K]['args']>>
  >;
};

export interface PushedEventSet<P extends string = string, T extends Shape = Shape, E extends PushedEvents = PushedEvents> {
  readonly prefix: P;
  readonly target: T;
  readonly events: E;
  readonly definitions: PushedEventDefinitions<P, T, E>;
}

export function definePushedEvents<const P extends string, const T extends Shape, const E extends PushedEvents>(
  prefix: P,
  target: T,
  events: E,
): PushedEventSet<P, T, E> {
  const definitions: Record<string, EventDefinition> = {};
  for (const [name, definition] of Object.entries(events)) {
    if (definition.record !== undefined && Object.keys(target).length > 0) throw new Error(`bridge events: "${prefix}.${name}" is a record and takes no target`);
    definitions[`${prefix}.${name}`] = event(definition.record ?? object({ ...target, ...Object.fromEntries(definition.args) }));
  }
  return { prefix, target, events, definitions: definitions as PushedEventDefinitions<P, T, E> };
}

/** The host's listeners of a set: each sends its event, in the wire form, through `emit`. */
export function eventEmitters<S extends PushedEventSet>(
  set: S,
  target: ObjectOf<S['target']>,
  emit: (name: string, payload: unknown) => void,
): Required<ListenersOf<S['events']>> {
  const listeners: Record<string, (...args: unknown[]) => void> = {};
  for (const [name, definition] of Object.entries(set.events)) {
    const wireName = `${set.prefix}.${name}`;
    listeners[listenerName(name)] = (...args) => {
      if (definition.record !== undefined) return emit(wireName, definition.record.encode(args[0]));
      const payload: Record<string, unknown> = { ...target };
      definition.args.forEach(([key, schema], index) => (payload[key] = schema.encode(args[index])));
      emit(wireName, payload);
    };
  }
  return listeners as Required<ListenersOf<S['events']>>;
}

/** What the UI hears events through: the bridge client, seen by wire names. */
export interface EventSource {
  on(name: string, listener: (payload: unknown) => void): Disposable;
}

/** An event's arguments in the app's form, from its checked payload. */
function argumentsOf(definition: PushedEvent, payload: unknown): unknown[] {
  if (definition.record !== undefined) return [definition.record.decode(payload)];
  const wire = payload as Record<string, unknown>;
  return definition.args.map(([key, schema]) => schema.decode(wire[key]));
}

/**
 * Subscribes the UI to every event of a set: each payload (checked by the bridge client) goes,
 * in the app's form, to the listeners its target names, if there are any.
 */
export function listenToPushedEvents<S extends PushedEventSet>(
  bridge: EventSource,
  set: S,
  listenersOf: (target: ObjectOf<S['target']>) => ListenersOf<S['events']> | undefined,
): Disposable[] {
  return Object.entries(set.events).map(([name, definition]) => {
    const listener = listenerName(name);
    return bridge.on(`${set.prefix}.${name}`, (payload) => {
      const listeners = listenersOf(payload as ObjectOf<S['target']>) as Record<string, ((...args: unknown[]) => void) | undefined> | undefined;
      listeners?.[listener]?.(...argumentsOf(definition, payload));
    });
  });
}

/** Subscribes the UI to one event of a set: `listener` hears each, in the app's form. */
export function listenToPushedEvent<S extends PushedEventSet, K extends keyof S['events'] & string>(
  bridge: EventSource,
  set: S,
  name: K,
  listener: (...args: ArgumentValues<S['events'][K]['args']>) => void,
): Disposable {
  const definition = set.events[name];
  return bridge.on(`${set.prefix}.${name}`, (payload) => (listener as (...args: unknown[]) => void)(...argumentsOf(definition, payload)));
}
