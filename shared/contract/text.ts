// Text as people type or paste it, in a request: bounded, and never a NUL, which PostgreSQL cannot
// store or compare. The service's own fields and the shared answers' queries are both built on it.
import { Type, type StringOptions } from '@sinclair/typebox';

const NO_NUL = '^[^\\u0000]*$';

/** At most `maxLength` characters, never a NUL. */
export const Text = (maxLength: number, options: StringOptions = {}) => Type.String({ maxLength, pattern: NO_NUL, ...options });
