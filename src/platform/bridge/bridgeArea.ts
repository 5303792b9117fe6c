import type { Schema } from './schema';

/** One call: the UI sends checked parameters, the host answers a checked result. */
export interface CallDefinition<P = unknown, R = unknown> {
  readonly params: Schema<P, unknown>;
  readonly result: Schema<R, unknown>;
}

/** One host-to-UI event with its payload. */
export interface EventDefinition<T = unknown> {
  readonly payload: Schema<T, unknown>;
}

/** One kind of binary frame, told apart by its channel number in the frame header. */
export interface FrameDefinition {
  readonly channel: number;
}

/** The calls, events and frames of one area of the app (preferences, files, the engine, ...). */
export interface BridgeArea {
  readonly calls: Readonly<Record<string, CallDefinition>>;
  readonly events: Readonly<Record<string, EventDefinition>>;
  readonly frames: Readonly<Record<string, FrameDefinition>>;
}

export function call<P, R>(params: Schema<P, unknown>, result: Schema<R, unknown>): CallDefinition<P, R> {
  return { params, result };
}

export function event<T>(payload: Schema<T, unknown>): EventDefinition<T> {
  return { payload };
}

export function frame(channel: number): FrameDefinition {
  return { channel };
}

export function defineArea<const A extends BridgeArea>(area: A): A {
  return area;
}

type UnionToIntersection<U> = (U extends unknown ? (value: U) => void : never) extends (value: infer I) => void
  ? I
  : never;

/** Every area merged into one contract; the types of all names of all areas. */
export type MergedAreas<A extends readonly BridgeArea[]> = {
  readonly calls: UnionToIntersection<A[number]['calls']>;
  readonly events: UnionToIntersection<A[number]['events']>;
  readonly frames: UnionToIntersection<A[number]['frames']>;
};

/** Merges areas; a name or a frame channel used twice is a programming error caught at load. */
export function mergeAreas<const A extends readonly BridgeArea[]>(...areas: A): MergedAreas<A> {
  const merged = { calls: {}, events: {}, frames: {} } as Record<keyof BridgeArea, Record<string, unknown>>;
  const channels = new Set<number>();
  for (const area of areas) {
    for (const part of ['calls', 'events', 'frames'] as const) {
      for (const [name, definition] of Object.entries(area[part])) {
        if (Object.hasOwn(merged[part], name)) throw new Error(`bridge ${part}: "${name}" is defined twice`);
        merged[part][name] = definition;
      }
    }
    for (const [name, { channel }] of Object.entries(area.frames)) {
      if (!Number.isInteger(channel) || channel < 0 || channel > 0xffff || channels.has(channel)) {
        throw new Error(`bridge frames: "${name}" needs a free channel number from 0 to 65535`);
      }
      channels.add(channel);
    }
  }
  return merged as MergedAreas<A>;
}

/** The shape every contract has; the bridge ends are generic over it. */
export interface ContractShape {
  readonly calls: object;
  readonly events: object;
  readonly frames: object;
}

export type CallName<C extends ContractShape> = keyof C['calls'] & string;
export type EventName<C extends ContractShape> = keyof C['events'] & string;
export type FrameName<C extends ContractShape> = keyof C['frames'] & string;

export type ParamsOf<C extends ContractShape, N extends CallName<C>> = C['calls'][N] extends CallDefinition<infer P, unknown>
  ? P
  : never;
export type ResultOf<C extends ContractShape, N extends CallName<C>> = C['calls'][N] extends CallDefinition<unknown, infer R>
  ? R
  : never;
export type PayloadOf<C extends ContractShape, N extends EventName<C>> = C['events'][N] extends EventDefinition<infer T>
  ? T
  : never;

/** The connection a call came in on: what the host holds for a page it releases when that page goes. */
export interface BridgeCaller {
  readonly connectionId: number;
}

/** What the host must implement: one handler per call, typed by the contract. */
export type CallHandlers<C extends ContractShape> = {
  readonly [N in CallName<C>]: (params: ParamsOf<C, N>, caller: BridgeCaller) => Promise<ResultOf<C, N>>;
};

/** The definition behind a name that came off the wire, or undefined for a name the contract lacks. */
export function definitionOf<D>(part: object, name: string): D | undefined {
  return Object.hasOwn(part, name) ? (part as Record<string, D>)[name] : undefined;
}
