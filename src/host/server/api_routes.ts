/*
 * Binds the API contract to HTTP: each operation becomes a POST route that parses the body, checks
 * it against the schema, runs the handler and answers in JSON. Bad input gives 400, an `ApiError`
 * its own status, and any other error is left to the app.
 */
import type { Hono } from 'hono';
import { z } from 'zod';
import type { InputOf, OutputOf } from '../../common/api/endpoint.js';
import { API_PREFIX, apiContract, type ApiContract, type ApiName } from '../../common/api_contract.js';

export type ApiHandler<K extends ApiName> = (
  input: InputOf<ApiContract[K]>,
) => OutputOf<ApiContract[K]> | Promise<OutputOf<ApiContract[K]>>;

export type ApiHandlers = { [K in ApiName]: ApiHandler<K> };

/** An error whose message the user may read, with the status it answers. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: 400 | 404 | 409 | 500 = 400,
  ) {
    super(message);
  }
}

/**
 * Names at most three problems. A path of `lines` and 3 reads "lines.3 : " and the message; a
 * problem with the body as a whole has an empty path and shows the message alone.
 */
function describeIssues(error: z.ZodError): string {
  return error.issues
    .slice(0, 3)
    .map((issue) => (issue.path.length ? `${issue.path.join('.')} : ${issue.message}` : issue.message))
    .join(' ; ');
}

/** Registers every operation of the contract; the input is checked here and nowhere else. */
export function registerApi(app: Hono, handlers: ApiHandlers): void {
  for (const name of Object.keys(apiContract) as ApiName[]) {
    const schema = apiContract[name].input;
    // Inside the loop the compiler cannot pair a name with its input type; the schema check below
    // makes the cast hold.
    const handler = handlers[name] as (input: unknown) => unknown;
    app.post(`${API_PREFIX}${name}`, async (c) => {
      let body: unknown;
      try {
        body = await c.req.json();
      } catch {
        return c.json({ error: 'Requête invalide : corps JSON attendu' }, 400);
      }
      const parsed = schema.safeParse(body);
      if (!parsed.success) {
        return c.json({ error: `Requête invalide : ${describeIssues(parsed.error)}` }, 400);
      }
      try {
        const answer = await handler(parsed.data);
        // A handler that returns undefined still answers valid JSON, as null.
        return c.json((answer ?? null) as object);
      } catch (error) {
        if (error instanceof ApiError) return c.json({ error: error.message }, error.status);
        throw error;
      }
    });
  }
}
