import type { Hono } from 'hono';
import type { BlankEnv } from 'hono/types';
import type { OutputOf, SentInputOf } from './api/endpoint.js';
import { catalogApi } from './api/catalog_api.js';
import { playerApi } from './api/player_api.js';
import { stateApi } from './api/state_api.js';
import { systemApi } from './api/system_api.js';
import { traceApi } from './api/trace_api.js';

/**
 * The host API, one table for both sides. Every operation is `POST /api/<name>` with a JSON
 * body; each area of the application adds its table here.
 */
export const apiContract = {
  ...systemApi,
  ...playerApi,
  ...traceApi,
  ...catalogApi,
  ...stateApi,
};

export type ApiContract = typeof apiContract;
export type ApiName = keyof ApiContract & string;

export const API_PREFIX = '/api/';
export const TOKEN_HEADER = 'x-lumeko-token';
export const TOKEN_QUERY = 'token';
export const EVENTS_PATH = '/events';

/** The contract as a Hono schema, so that the UI calls it through `hono/client`. */
export type ApiSchema = {
  [K in ApiName as `/api/${K}`]: {
    $post: {
      input: { json: SentInputOf<ApiContract[K]> };
      output: OutputOf<ApiContract[K]>;
      outputFormat: 'json';
      status: 200;
    };
  };
};

export type ApiApp = Hono<BlankEnv, ApiSchema, '/'>;
