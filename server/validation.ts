import type { FastifySchemaValidationError } from 'fastify/types/schema';

export const LIMITS = {
  fullname: 255,
  username: 50,
  email: 254,
  password: 1024,
  passwordMin: 6,
  groupText: 255,
  zip: 32,
  device: 255,
  lang: 16,
  os: 64,
  platform: 64,
  views: 1_000_000,
} as const;

export const VISIT_TYPES = ['video', 'booklet', 'conversation', 'quillane', 'yes_to_jesus'] as const;

/** At least one character that shows: not a space, and not an invisible one (zero-width, joiners, fillers). */
const FILLED =
  '[^\\s\\u00AD\\u034F\\u115F\\u1160\\u17B4\\u17B5\\u180B-\\u180E\\u200B-\\u200F\\u202A-\\u202E\\u2060-\\u206F\\u2800\\u3164\\uFE00-\\uFE0F\\uFEFF\\uFFA0]';
export const USERNAME_PATTERN = '^[A-Za-z0-9._-]+$';
/** One "@", no blanks, and a domain of dot-separated labels; each part can match one way only, so it runs in linear time. */
const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

/** The length is checked first, so no pattern ever runs over a long text. */
export function isEmail(value: string): boolean {
  return value.length <= LIMITS.email && EMAIL.test(value);
}

/** Ajv formats of this service. */
export function addFormats<T extends { addFormat(name: string, format: (value: string) => boolean): unknown }>(
  ajv: T,
): T {
  ajv.addFormat('lumora-email', isEmail);
  return ajv;
}

const text = (maxLength: number, extra: object = {}) => ({ type: 'string', maxLength, ...extra });

export const schemas = {
  auth: {
    body: {
      type: 'object',
      additionalProperties: false,
      required: ['email', 'password'],
      properties: { email: text(LIMITS.email), password: text(LIMITS.password) },
    },
  },
  signup: {
    body: {
      type: 'object',
      additionalProperties: false,
      required: ['fullname', 'username', 'email', 'password'],
      properties: {
        fullname: text(LIMITS.fullname, { pattern: FILLED }),
        username: text(LIMITS.username, { pattern: USERNAME_PATTERN }),
        email: text(LIMITS.email, { format: 'lumora-email' }),
        password: text(LIMITS.password, { minLength: LIMITS.passwordMin }),
      },
    },
  },
  trackVisit: {
    body: {
      type: 'object',
      additionalProperties: false,
      required: ['device', 'lang', 'type', 'os', 'platform', 'views'],
      properties: {
        device: text(LIMITS.device),
        lang: { type: ['string', 'null'], maxLength: LIMITS.lang },
        type: { type: 'string', enum: VISIT_TYPES },
        os: text(LIMITS.os),
        platform: text(LIMITS.platform),
        views: { type: 'integer', minimum: 1, maximum: LIMITS.views },
      },
    },
  },
  findGroups: {
    querystring: {
      type: 'object',
      properties: {
        name: text(LIMITS.groupText),
        city: text(LIMITS.groupText),
        state: text(LIMITS.groupText),
      },
    },
  },
  createGroup: {
    body: {
      type: 'object',
      additionalProperties: false,
      required: ['name', 'city', 'state', 'zip'],
      properties: {
        name: text(LIMITS.groupText, { pattern: FILLED }),
        city: text(LIMITS.groupText, { pattern: FILLED }),
        state: text(LIMITS.groupText, { pattern: FILLED }),
        zip: text(LIMITS.zip, { pattern: FILLED }),
      },
    },
  },
  groupId: {
    querystring: {
      type: 'object',
      required: ['id'],
      properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
    },
  },
  groupMembers: {
    querystring: {
      type: 'object',
      required: ['id'],
      properties: {
        id: { type: 'string', pattern: '^[0-9]{1,15}$' },
        offset: { type: 'string', pattern: '^[0-9]{1,9}$' },
      },
    },
  },
  groupChange: {
    body: {
      type: 'object',
      additionalProperties: false,
      required: ['group_id'],
      properties: { group_id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
    },
  },
  mapPage: {
    querystring: { type: 'object', properties: { key: text(64) } },
  },
} as const;

const LABELS: Record<string, string> = {
  fullname: 'full name',
  username: 'username',
  email: 'email',
  password: 'password',
  name: 'name',
  city: 'city',
  state: 'state',
  zip: 'zip',
};

/** The field a validation error is about, when it is about one of the form's own fields. */
function fieldOf(e: FastifySchemaValidationError): string | undefined {
  if (e.keyword === 'required') return String((e.params as { missingProperty?: string }).missingProperty ?? '');
  const m = /^\/([^/]+)$/.exec(e.instancePath);
  return m ? m[1] : undefined;
}

function messageFor(field: string, e: FastifySchemaValidationError): string {
  const label = LABELS[field] ?? field;
  const limit = (e.params as { limit?: number }).limit;
  switch (e.keyword) {
    case 'required':
      return `The ${label} field is required.`;
    case 'type':
      return `The ${label} must be a string.`;
    case 'maxLength':
      return `The ${label} may not be greater than ${limit} characters.`;
    case 'minLength':
      return `The ${label} must be at least ${limit} characters.`;
    case 'format':
      return field === 'email' ? 'The email must be a valid email address.' : `The ${label} is invalid.`;
    case 'pattern':
      if (field === 'username')
        return 'The username may only contain letters, numbers, dashes, underscores and points.';
      return `The ${label} field is required.`;
    default:
      return `The ${label} is invalid.`;
  }
}

export type FieldErrors = Record<string, string[]>;

/** Field messages for a form's validation errors, or undefined when an error is not about a known field. */
export function fieldErrors(errors: readonly FastifySchemaValidationError[]): FieldErrors | undefined {
  const out: FieldErrors = {};
  const tooLong = new Set(errors.filter((e) => e.keyword === 'maxLength').map((e) => e.instancePath));
  for (const e of errors) {
    const field = fieldOf(e);
    if (!field || !(field in LABELS)) return undefined;
    // A text over its length is not judged by its form.
    if (e.keyword === 'format' && tooLong.has(e.instancePath)) continue;
    const msg = messageFor(field, e);
    const list = (out[field] ??= []);
    if (!list.includes(msg)) list.push(msg);
  }
  return out;
}

/** A refused form: the first field message as the message, and every field's messages under data. */
export function refusal(
  errors: FieldErrors,
  message?: string,
): { message: string; data: { [field: string]: string[] | string } } {
  const first = message ?? Object.values(errors)[0]?.[0] ?? 'The given data was invalid.';
  return { message: first, data: { ...errors, message: first } };
}

export function describeValidation(errors: readonly FastifySchemaValidationError[], context: string): string {
  return errors
    .slice(0, 5)
    .map((e) => {
      const where = e.instancePath ? `${context}${e.instancePath.replaceAll('/', '.')}` : context;
      if (e.keyword === 'additionalProperties') {
        return `${where} has an unknown field "${(e.params as { additionalProperty?: string }).additionalProperty}"`;
      }
      return `${where} ${e.message ?? 'is invalid'}`;
    })
    .join('; ');
}
