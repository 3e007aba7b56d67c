import type { FastifyValidationResult } from 'fastify/types/schema.js';
import { Ajv } from 'ajv';
import type { App } from './route-context.js';

function schemaValidator(coerceTypes: false | 'array'): Ajv {
  return new Ajv({ coerceTypes, useDefaults: true, removeAdditional: false, allErrors: false, strict: false });
}

type Validate = ((data: unknown) => boolean) & { errors?: FastifyValidationResult['errors'] };

/**
 * An address's numbers are written as plain decimals: the coercion alone would read "0x10" as 16
 * and "1e400" as Infinity. Applies to the top-level number fields of a query or path schema.
 */
function decimalsOnly(schema: any, validate: Validate): Validate {
  const numeric = Object.entries<any>(schema?.properties ?? {})
    .filter(([, field]) => field.type === 'integer' || field.type === 'number')
    .map(([name]) => name);
  if (!numeric.length) return validate;
  const check: Validate = (data: unknown) => {
    const bad = numeric.find((name) => {
      const value = (data as Record<string, unknown> | null)?.[name];
      return typeof value === 'string' && !/^-?\d+(\.\d+)?$/.test(value);
    });
    if (bad) {
      check.errors = [{ instancePath: `/${bad}`, schemaPath: `#/properties/${bad}/type`, keyword: 'type', params: {}, message: 'must be a decimal number' }];
      return false;
    }
    const valid = validate(data);
    check.errors = validate.errors ?? null;
    return valid;
  };
  return check;
}

/**
 * Addresses carry every value as text, so query and path values are coerced to their types;
 * a JSON body already has its types, and coercing it would turn a sent null into 0.
 */
export function useSchemaValidators(app: App): void {
  const validators = { body: schemaValidator(false), url: schemaValidator('array') };
  app.setValidatorCompiler(({ schema, httpPart }) =>
    httpPart === 'body' ? validators.body.compile(schema) : decimalsOnly(schema, validators.url.compile(schema) as Validate),
  );
}
