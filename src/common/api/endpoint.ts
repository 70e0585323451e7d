import type { z } from 'zod';

/**
 * One operation of the host API: the zod schema of its JSON input (checked by the host
 * before any handler runs) and, as a type only, the JSON value it answers.
 */
export interface Endpoint<Input extends z.ZodType, Output> {
  readonly input: Input;
  /** Never set: carries the answer's type for the host handlers and the UI client. */
  readonly output?: Output;
}

/** `endpoint<Answer>()(inputSchema)`: the answer type is given, the input type is inferred. */
export function endpoint<Output>() {
  return <Input extends z.ZodType>(input: Input): Endpoint<Input, Output> => ({ input });
}

export type InputOf<E> = E extends Endpoint<infer I, unknown> ? z.output<I> : never;
export type SentInputOf<E> = E extends Endpoint<infer I, unknown> ? z.input<I> : never;
export type OutputOf<E> = E extends Endpoint<z.ZodType, infer O> ? O : never;

/** JSON body of every refused or failed API call. */
export interface ApiErrorBody {
  readonly error: string;
}
