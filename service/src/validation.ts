import type { FastifyValidationResult } from 'fastify/types/schema.js';
import { Ajv } from 'ajv';
import type { App } from './route-context.js';
import type { Lang } from '../../shared/i18n/langs.js';
import type { Refusal } from './errors.js';
import { say, type ErrorCountKey, type ErrorKey } from './texts/say.js';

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

/** The fields people type, by their schemas' titles (the Estonian name): how each language names them. */
export const FIELD_NAMES: Record<string, ErrorKey> = {
  Aasta: 'field_year',
  Mark: 'field_car_make',
  Mudel: 'field_car_model',
  Värv: 'field_car_color',
  Numbrimärk: 'field_plate',
  'E-post või telefon': 'field_login',
  'E-post': 'field_email',
  Hind: 'field_price',
  Kirjeldus: 'field_description',
  Kommentaar: 'field_comment',
  Kood: 'field_code',
  Lähtekoht: 'field_pickup',
  Sihtkoht: 'field_dropoff',
  Nimi: 'field_name',
  Parool: 'field_password',
  'Praegune parool': 'field_current_password',
  'Uus parool': 'field_new_password',
  Pealkiri: 'field_title',
  Sisu: 'field_body',
  Põhjus: 'field_reason',
  Saabumisaeg: 'field_eta',
  'Saaja nimi': 'field_recipient_name',
  'Saaja telefon': 'field_recipient_phone',
  Sooduskood: 'field_promo_code',
  Soovituskood: 'field_referral_code',
  Sõnum: 'field_message',
  Telefon: 'field_phone',
};

const LIMIT_REASONS: Record<string, (params: Record<string, any>) => { key: ErrorKey } | { key: ErrorCountKey; count: number }> = {
  maxLength: ({ limit }) => ({ key: 'schema_too_long', count: limit }),
  minLength: ({ limit }) => (limit === 1 ? { key: 'schema_empty' } : { key: 'schema_too_short', count: limit }),
  maximum: () => ({ key: 'schema_too_high' }),
  minimum: () => ({ key: 'schema_too_low' }),
  pattern: () => ({ key: 'schema_bad_character' }),
  required: () => ({ key: 'schema_missing' }),
};
const TYPE_REASONS: Record<string, ErrorKey> = { integer: 'schema_not_integer', number: 'schema_not_number', string: 'schema_not_text', boolean: 'schema_not_boolean' };

/**
 * A schema refusal as the user reads it: the field's name (its schema's `title`, in the reader's
 * language) and what is wrong with it. A field without a title is none a person types, and is not named.
 */
export function schemaRefusal(errors: readonly FieldError[]): Refusal {
  const first = errors[0];
  if (!first) return { key: 'request_invalid' };
  const title = first.keyword === 'required' ? first.parentSchema?.properties?.[first.params.missingProperty]?.title : first.parentSchema?.title;
  if (!title) return { key: 'request_invalid' };
  const nameKey = FIELD_NAMES[title];
  const params = { field: (lang: Lang) => (nameKey ? say(lang, nameKey) : title), limit: String(first.params.limit ?? '') };
  const typeKey = first.keyword === 'type' ? TYPE_REASONS[String(first.params.type).split(',')[0]!] : undefined;
  const reason = typeKey ? { key: typeKey } : LIMIT_REASONS[first.keyword]?.(first.params);
  return { ...(reason ?? { key: 'schema_invalid' }), params };
}
