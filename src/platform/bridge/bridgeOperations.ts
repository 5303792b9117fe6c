import { call, type BridgeCaller, type CallDefinition } from './bridgeArea';
import { nothing, object, type Infer, type ObjectOf, type Schema, type ValueObjectOf, type ValueOf } from './schema';

/**
 * Operations: an area's interface declared once (its events in `bridgePushedEvents.ts`, the
 * questions a page waits on in `bridgeQuestions.ts`). Each operation names its arguments (in order,
 * each with its schema) and its result; from that come the area's calls (named "prefix.name",
 * parameters `{ ...target, ...arguments }`), the interface both ends implement
 * (`OperationsOf`), the UI's proxy (`remoteOperations`) and the host's handler table
 * (`operationHandlers`). The target names what the operations act on, e.g. `{ viewId }`.
 */

/** One argument: its name on the wire and its schema; a record spread into the call has its fields too. */
export type Argument = readonly [name: string, schema: Schema<unknown, unknown>, fields?: Shape];

/** The name of an argument whose fields are the call's own parameters (`spread`). */
const SPREAD = '...';

/**
 * An argument (an options record) whose fields go into the call's parameters beside the other
 * arguments': `get(url, { headers })` is "http.get" with `{ url, headers }`. Left out, it is an
 * empty record.
 */
export function spread<const S extends Shape>(fields: S): readonly [typeof SPREAD, Schema<ObjectOf<S>, ValueObjectOf<S>>, S] {
  return [SPREAD, object(fields), fields];
}

export interface OperationDefinition<A extends readonly Argument[] = readonly Argument[], R = unknown, V = unknown> {
  readonly args: A;
  /** Set when the one argument is the call's whole parameter record (`operation({ record })`). */
  readonly record?: Schema<unknown, unknown>;
  readonly result: Schema<R, V>;
  /** What the UI's end answers when the host cannot serve the call (it is gone, the bridge closed). */
  readonly otherwise: V;
}

/**
 * Without `otherwise` a view's proxy answers null, or nothing for a command: declare it where
 * null does not fit the result. A port's proxy passes failures on and never uses it.
 */
type Otherwise<V> = { readonly otherwise?: V };

export function operation<R, V>(declaration: { readonly result: Schema<R, V> } & Otherwise<V>): OperationDefinition<readonly [], R, V>;
export function operation<const A extends readonly Argument[], R, V>(
  declaration: { readonly args: A; readonly result: Schema<R, V> } & Otherwise<V>,
): OperationDefinition<A, R, V>;
/** An operation whose one argument (an options record) is the call's parameters as they stand. */
export function operation<P, PV, R, V>(
  declaration: { readonly record: Schema<P, PV>; readonly result: Schema<R, V> } & Otherwise<V>,
): OperationDefinition<readonly [readonly ['', Schema<P, PV>]], R, V> & { readonly record: Schema<P, PV> };
export function operation<const A extends readonly Argument[], R, V>(
  declaration: { readonly args?: A; readonly record?: Schema<unknown, unknown>; readonly result: Schema<R, V> } & Otherwise<V>,
): OperationDefinition<A, R, V> {
  const { record, result } = declaration;
  const args = record === undefined ? (declaration.args ?? ([] as unknown as A)) : ([['', record]] as unknown as A);
  const fallback = 'otherwise' in declaration ? declaration.otherwise : result === (nothing as Schema<unknown, unknown>) ? undefined : null;
  return { args, ...(record === undefined ? {} : { record }), result, otherwise: fallback as V };
}

export type Operations = Readonly<Record<string, OperationDefinition>>;

export type ArgumentValues<A extends readonly Argument[]> = { -readonly [I in keyof A]: ValueOf<A[I][1]> };

/** The interface of a set of operations: one method per operation, in the app's own types. */
export type OperationsOf<O extends Operations> = {
  -readonly [K in keyof O]: (...args: ArgumentValues<O[K]['args']>) => Promise<ValueOf<O[K]['result']>>;
};

export type Shape = Readonly<Record<string, Schema<unknown, unknown>>>;
export type ArgumentShape<A extends readonly Argument[]> = { readonly [E in A[number] as E[0] extends typeof SPREAD ? never : E[0]]: E[1] };
/** The wire fields of a spread argument, if there is one. */
type SpreadFields<A extends readonly Argument[]> = [Extract<A[number], readonly [typeof SPREAD, ...unknown[]]>] extends [never]
  ? unknown
  : Extract<A[number], readonly [typeof SPREAD, ...unknown[]]> extends readonly [string, Schema<infer W, unknown>, ...unknown[]]
    ? W
    : unknown;

/** The calls a set of operations makes on the wire. */
export type OperationCalls<P extends string, T extends Shape, O extends Operations> = {
  readonly [K in keyof O & string as `${P}.${K}`]: CallDefinition<
    O[K] extends { readonly record: Schema<infer W, unknown> } ? W : ObjectOf<T & ArgumentShape<O[K]['args']>> & SpreadFields<O[K]['args']>,
    Infer<O[K]['result']>
  >;
};

export interface OperationSet<P extends string = string, T extends Shape = Shape, O extends Operations = Operations> {
  readonly prefix: P;
  readonly target: T;
  readonly operations: O;
  readonly calls: OperationCalls<P, T, O>;
}

/** The wire form of the target: what the proxy puts into every call of its operations. */
export type TargetOf<S extends OperationSet> = ObjectOf<S['target']>;

export function defineOperations<const P extends string, const T extends Shape, const O extends Operations>(
  prefix: P,
  target: T,
  operations: O,
): OperationSet<P, T, O> {
  const calls: Record<string, CallDefinition> = {};
  for (const [name, definition] of Object.entries(operations)) {
    if (definition.record !== undefined && Object.keys(target).length > 0) throw new Error(`bridge calls: "${prefix}.${name}" takes a record and no target`);
    const fields = definition.args.map(([key, schema, spreadFields]) => (spreadFields ?? { [key]: schema }));
    const params = definition.record ?? object(Object.assign({ ...target }, ...fields));
    calls[`${prefix}.${name}`] = call(params, definition.result);
  }
  return { prefix, target, operations, calls: calls as OperationCalls<P, T, O> };
}

/** A call's parameters in their wire form, with only the declared keys. */
function paramsOf(definition: OperationDefinition, target: object, args: readonly unknown[]): unknown {
  if (definition.record !== undefined) return definition.record.encode(args[0]);
  const params: Record<string, unknown> = { ...target };
  definition.args.forEach(([key, schema, fields], index) => {
    if (fields === undefined) params[key] = schema.encode(args[index]);
    else Object.assign(params, schema.encode(args[index] ?? {}));
  });
  return params;
}

/** What the proxy sends its calls through: the bridge client, seen by wire names. */
export interface OperationCaller {
  call(name: string, params: unknown): Promise<unknown>;
}

export interface RemoteOperationOptions {
  /** True once the proxy's target is gone: calls then answer `otherwise` without going out. */
  isReleased?(): boolean;
  /** A call that failed; it answers `otherwise`. */
  failed(error: unknown): void;
}

/**
 * The operations over the bridge, for the UI. Arguments go out in their wire form with only
 * their declared keys; results come back checked (by the bridge client) and in the app's form.
 * A call never rejects: one the host cannot serve answers the operation's `otherwise`.
 */
export function remoteOperations<S extends OperationSet>(
  bridge: OperationCaller,
  set: S,
  target: TargetOf<S>,
  options: RemoteOperationOptions,
): OperationsOf<S['operations']> {
  const methods: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const [name, definition] of Object.entries(set.operations)) {
    const wireName = `${set.prefix}.${name}`;
    methods[name] = async (...args) => {
      if (options.isReleased?.() === true) return definition.otherwise;
      try {
        return definition.result.decode(await bridge.call(wireName, paramsOf(definition, target, args)));
      } catch (error) {
        options.failed(error);
        return definition.otherwise;
      }
    };
  }
  return methods as OperationsOf<S['operations']>;
}

/** A set whose operations act on the area as a whole: no target beside their arguments. */
export type ServiceOperationSet = OperationSet<string, Readonly<Record<never, Schema<unknown, unknown>>>>;

const passOn = (error: unknown) => {
  throw error;
};

/** A port served by the host, over the bridge: unlike a view's proxy it passes failures on, as a port does. */
export function remoteServiceOperations<S extends ServiceOperationSet>(bridge: OperationCaller, set: S): OperationsOf<S['operations']> {
  return remoteOperations(bridge, set, {} as TargetOf<S>, { failed: passOn });
}

/** The same as a class of the UI: `new RemoteX(bridge)` answers the port's operations over the bridge. */
export function remoteService<S extends ServiceOperationSet>(set: S): new (bridge: OperationCaller) => OperationsOf<S['operations']> {
  return class {
    constructor(bridge: OperationCaller) {
      Object.assign(this, remoteServiceOperations(bridge, set));
    }
  } as unknown as new (bridge: OperationCaller) => OperationsOf<S['operations']>;
}

/** The host's handlers of a set's calls, each typed by its declaration. */
export type OperationHandlers<S extends OperationSet> = {
  readonly [N in keyof S['calls']]: S['calls'][N] extends CallDefinition<infer P, infer R> ? (params: P, caller: BridgeCaller) => Promise<R> : never;
};

/**
 * The host's handler of every operation of a set: the call's target is resolved to the object
 * that implements the operations, its arguments are given in the app's form and its result is
 * sent in the wire's. The parameters were checked against the declaration before.
 */
export function operationHandlers<S extends OperationSet>(
  set: S,
  resolve: (target: TargetOf<S>, caller: BridgeCaller) => OperationsOf<S['operations']> | Promise<OperationsOf<S['operations']>>,
): OperationHandlers<S> {
  const handlers: Record<string, (params: Record<string, unknown>, caller: BridgeCaller) => Promise<unknown>> = {};
  for (const [name, definition] of Object.entries(set.operations)) {
    handlers[`${set.prefix}.${name}`] = async (params, caller) => {
      // An implementation at hand is called at once, in the order the calls came: a view's creation
      // registers it before the calls that follow ask for it.
      const resolved = resolve(params as TargetOf<S>, caller);
      const implementation = (resolved instanceof Promise ? await resolved : resolved) as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
      const args =
        definition.record === undefined
          ? definition.args.map(([key, schema, fields]) => schema.decode(fields === undefined ? params[key] : params))
          : [definition.record.decode(params)];
      return definition.result.encode(await implementation[name](...args));
    };
  }
  return handlers as OperationHandlers<S>;
}
