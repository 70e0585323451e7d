/*
 * Checks which failures carry the `Exception: ` prefix in their text, and how it is taken off
 * again.
 */
import { describe, expect, it } from 'vitest';
import { SystemError, errorText, withoutExceptionPrefix } from './system_error.js';

describe('errorText', () => {
  it('prefixes only the failures raised by Lumeko itself', () => {
    expect(String(new SystemError('HTTP 403 sur http://h/l.m3u'))).toBe('Exception: HTTP 403 sur http://h/l.m3u');
    expect(errorText(new SystemError('API Xtream HTTP 500 (get_series)'))).toBe('Exception: API Xtream HTTP 500 (get_series)');
    expect(errorText(new Error('connect ECONNREFUSED 127.0.0.1:9'))).toBe('connect ECONNREFUSED 127.0.0.1:9');
    expect(errorText('texte')).toBe('texte');
    // A string pattern replaces its first match only, so the second prefix stays in the message.
    expect(withoutExceptionPrefix('Exception: a Exception: b')).toBe('a Exception: b');
  });
});
