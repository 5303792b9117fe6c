import { debugPrint, describeError } from '../../base/debugLog';
import type { Disposable } from '../../base/lifecycle';
import { call, event, type BridgeCaller, type CallDefinition, type EventDefinition } from './bridgeArea';
import type { OperationCaller, Shape } from './bridgeOperations';
import { capitalized, type EventSource } from './bridgePushedEvents';
import { integerIn, nothing, nullable, object, type Infer, type ObjectOf, type Schema, type ValueOf } from './schema';

/**
 * Questions a page waits on (navigation, TLS, login, dialogs...), declared once: the request the
 * host asks with, the answer the UI gives, the safe default and who decides. From the
 * declaration come the event "prefix.askX" (`{ ...target, requestId, request }`), the call
 * "prefix.answerX" (`{ ...target, requestId, answer }`, null for the default), the decisions
 * interface (`DecisionsOf`: one optional method per question, named by `listener`), the host's
 * askers (`questionAskers`) and the UI's answering (`answerQuestions`).
 */

export interface QuestionDefinition<L extends string = string, Q = unknown, QV = unknown, A = unknown, AV = unknown> {
  /** The method of the decisions interface that answers it. */
  readonly listener: L;
  readonly request: Schema<Q, QV>;
  readonly answer: Schema<A, AV>;
  /** The safe default: the answer when nobody decides in time, or the view or its page went. */
  readonly otherwise: NoInfer<AV>;
  /** The app decides on its own (a short wait) or asks the user (a long one). */
  readonly decidedBy: 'app' | 'user';
}

export function question<const L extends string, Q, QV, A, AV>(definition: QuestionDefinition<L, Q, QV, A, AV>): QuestionDefinition<L, Q, QV, A, AV> {
  return definition;
}

export type Questions = Readonly<Record<string, QuestionDefinition>>;

/** The app's decisions: each optional; without one the host takes the safe default at once. */
export type DecisionsOf<Q extends Questions> = {
  -readonly [K in keyof Q as Q[K]['listener']]?: (request: ValueOf<Q[K]['request']>) => Promise<ValueOf<Q[K]['answer']>>;
};

const requestId = integerIn(1, Number.MAX_SAFE_INTEGER);

type AskParams<T extends Shape, S extends Schema<unknown, unknown>> = ObjectOf<T> & { readonly requestId: number; readonly request: Infer<S> };
type AnswerParams<T extends Shape, S extends Schema<unknown, unknown>> = ObjectOf<T> & { readonly requestId: number; readonly answer: Infer<S> | null };

export type QuestionEvents<P extends string, T extends Shape, Q extends Questions> = {
  readonly [K in keyof Q & string as `${P}.ask${Capitalize<K>}`]: EventDefinition<AskParams<T, Q[K]['request']>>;
};
export type AnswerCalls<P extends string, T extends Shape, Q extends Questions> = {
  readonly [K in keyof Q & string as `${P}.answer${Capitalize<K>}`]: CallDefinition<AnswerParams<T, Q[K]['answer']>, null>;
};

export interface QuestionSet<P extends string = string, T extends Shape = Shape, Q extends Questions = Questions> {
  readonly prefix: P;
  readonly target: T;
  readonly questions: Q;
  readonly kinds: readonly (keyof Q & string)[];
  readonly events: QuestionEvents<P, T, Q>;
  readonly calls: AnswerCalls<P, T, Q>;
}

export function defineQuestions<const P extends string, const T extends Shape, const Q extends Questions>(
  prefix: P,
  target: T,
  questions: Q,
): QuestionSet<P, T, Q> {
  const events: Record<string, EventDefinition> = {};
  const calls: Record<string, CallDefinition> = {};
  for (const [kind, definition] of Object.entries(questions)) {
    events[`${prefix}.ask${capitalized(kind)}`] = event(object({ ...target, requestId, request: definition.request }));
    calls[`${prefix}.answer${capitalized(kind)}`] = call(object({ ...target, requestId, answer: nullable(definition.answer) }), nothing);
  }
  return {
    prefix,
    target,
    questions,
    kinds: Object.keys(questions) as (keyof Q & string)[],
    events: events as QuestionEvents<P, T, Q>,
    calls: calls as AnswerCalls<P, T, Q>,
  };
}

/** What the host's askers need: a fresh request id per question, the wait, and the event's sending. */
export interface QuestionAsking<K extends string> {
  /** Sends the question under the request id it is given; settles with the UI's wire answer, or null. */
  ask(kind: K, decidedBy: 'app' | 'user', send: (requestId: number) => void): Promise<unknown>;
  emit(name: string, payload: unknown): void;
}

/**
 * The host's decisions for one target: each of the `wanted` kinds asks the UI and answers the
 * UI's answer in the app's form, or the question's default; the other kinds are left out, so
 * the engine answers them at once.
 */
export function questionAskers<P extends string, T extends Shape, Q extends Questions>(
  set: QuestionSet<P, T, Q>,
  target: ObjectOf<T>,
  wanted: readonly (keyof Q & string)[],
  asking: QuestionAsking<keyof Q & string>,
): DecisionsOf<Q> {
  const decisions: Record<string, (request: unknown) => Promise<unknown>> = {};
  for (const kind of wanted) {
    const definition = set.questions[kind];
    const name = `${set.prefix}.ask${capitalized(kind)}`;
    decisions[definition.listener] = async (request) => {
      const wire = definition.request.encode(request);
      const answer = await asking.ask(kind, definition.decidedBy, (id) => asking.emit(name, { ...target, requestId: id, request: wire }));
      return answer === null ? definition.otherwise : definition.answer.decode(answer);
    };
  }
  return decisions as DecisionsOf<Q>;
}

/** The host's handlers of the answers: each hands the checked answer to `take`. */
export type AnswerHandlers<P extends string, T extends Shape, Q extends Questions> = {
  readonly [N in keyof AnswerCalls<P, T, Q>]: AnswerCalls<P, T, Q>[N] extends CallDefinition<infer A, infer R> ? (params: A, caller: BridgeCaller) => Promise<R> : never;
};

export function answerHandlers<P extends string, T extends Shape, Q extends Questions>(
  set: QuestionSet<P, T, Q>,
  take: (kind: keyof Q & string, params: ObjectOf<T> & { readonly requestId: number; readonly answer: unknown }, caller: BridgeCaller) => void,
): AnswerHandlers<P, T, Q> {
  const handlers: Record<string, (params: ObjectOf<T> & { requestId: number; answer: unknown }, caller: BridgeCaller) => Promise<null>> = {};
  for (const kind of set.kinds) {
    handlers[`${set.prefix}.answer${capitalized(kind)}`] = async (params, caller) => {
      take(kind, params, caller);
      return null;
    };
  }
  return handlers as unknown as AnswerHandlers<P, T, Q>;
}

/**
 * The UI's side: each question goes to the decision of the target it names, and the answer
 * back to the host. A target that is gone, has no such decision or fails to decide answers
 * null, the safe default.
 */
export function answerQuestions<P extends string, T extends Shape, Q extends Questions>(
  bridge: EventSource & OperationCaller,
  set: QuestionSet<P, T, Q>,
  decisionsOf: (target: ObjectOf<T>) => DecisionsOf<Q> | undefined,
  label: (target: ObjectOf<T>) => string,
): Disposable[] {
  const targetKeys = Object.keys(set.target);
  return set.kinds.map((kind) => {
    const definition = set.questions[kind];
    const answerName = `${set.prefix}.answer${capitalized(kind)}`;
    return bridge.on(`${set.prefix}.ask${capitalized(kind)}`, (payload) => {
      const { requestId: id, request } = payload as { requestId: number; request: unknown };
      const target = Object.fromEntries(targetKeys.map((key) => [key, (payload as Record<string, unknown>)[key]])) as ObjectOf<T>;
      const decide = (decisionsOf(target) as Record<string, ((request: unknown) => Promise<unknown>) | undefined> | undefined)?.[definition.listener];
      const where = label(target);
      void (async () => {
        let answer: unknown = null;
        try {
          if (decide !== undefined) answer = definition.answer.encode(await decide(definition.request.decode(request)));
        } catch (error) {
          debugPrint(`${where}: a decision failed: ${describeError(error)}`);
        }
        try {
          await bridge.call(answerName, { ...target, requestId: id, answer });
        } catch (error) {
          debugPrint(`${where}: the answer was not taken: ${describeError(error)}`);
        }
      })();
    });
  });
}
