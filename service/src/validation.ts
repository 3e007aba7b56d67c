import type { FastifyValidationResult } from 'fastify/types/schema.js';
import { Ajv } from 'ajv';
import type { App } from './route-context.js';

function schemaValidator(coerceTypes: false | 'array'): Ajv {
  // Verbose, so a refusal can name its field by the schema's title.
  return new Ajv({ coerceTypes, useDefaults: true, removeAdditional: false, allErrors: false, strict: false, verbose: true });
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

interface FieldError {
  keyword: string;
  params: Record<string, any>;
  parentSchema?: { title?: string; properties?: Record<string, { title?: string }> };
}

const LIMIT_REASONS: Record<string, (params: Record<string, any>) => string> = {
  maxLength: ({ limit }) => `kuni ${limit} märki`,
  minLength: ({ limit }) => (limit === 1 ? 'ei tohi olla tühi' : `vähemalt ${limit} märki`),
  maximum: ({ limit }) => `kuni ${limit}`,
  minimum: ({ limit }) => `vähemalt ${limit}`,
  pattern: () => 'sisaldab lubamatut märki',
  required: () => 'puudub',
};
const TYPE_REASONS: Record<string, string> = { integer: 'peab olema täisarv', number: 'peab olema arv', string: 'peab olema tekst', boolean: 'peab olema jah või ei' };

/**
 * A schema refusal as the user reads it: the field's Estonian name (its schema's `title`) and what
 * is wrong with it. A field without a title is none a person types, and is not named.
 */
export function refusalText(errors: readonly FieldError[]): string {
  const first = errors[0];
  if (!first) return 'Vigane päring';
  const title = first.keyword === 'required' ? first.parentSchema?.properties?.[first.params.missingProperty]?.title : first.parentSchema?.title;
  if (!title) return 'Vigane päring';
  const reason =
    first.keyword === 'type' ? TYPE_REASONS[String(first.params.type).split(',')[0]!] : LIMIT_REASONS[first.keyword]?.(first.params);
  return `${title}: ${reason ?? 'vigane väärtus'}`;
}
