/*
 * Issues signed upload policies and keeps the uploaded files in memory. A policy is a base64 JSON
 * document with an HMAC over that text; the client sends both back with its file, so the store
 * needs no record of the policies it has issued. The POST route gathers the form's fields and
 * file, accept checks signature, expiry, key and conditions in that order, and only a form that
 * passes them all is stored. The GET route then reads the object by bucket and key.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isoText } from './timeText';

export interface StorageSettings {
  /** HMAC key of the policy signatures (a setting; never sent to clients) */
  secret: string;
  bucket: string;
  accessKeyId: string;
  /** largest accepted file */
  maxBytes: number;
  /** lifetime of an issued policy; the client keeps its policies for the whole session */
  policyTtlMs: number;
}

export const UPLOAD_CONTENT_TYPES = ['image/jpeg', 'image/png', 'video/mp4', 'application/octet-stream'] as const;

interface StoredObject {
  contentType: string;
  body: Buffer;
}

/**
 * An object demands an exact field value. An array is [operator, name, value], except for
 * content-length-range, where the second and third items are the minimum and maximum size.
 */
type Condition = Record<string, string> | Array<string | number>;

/**
 * Browser-form object storage: the API issues a signed policy per content type, and the storage
 * endpoint (/oss/<bucket>) accepts a multipart form only when the policy's signature and
 * conditions match the fields. Stored objects are served back at <requestUri>/<key>.
 */
export class ObjectStore {
  /**
   * Keyed by "bucket/key"; accept and get must build this string the same way. A second upload to
   * the same key replaces the first.
   */
  private readonly objects = new Map<string, StoredObject>();

  constructor(
    readonly settings: StorageSettings,
    private readonly now: () => number,
  ) {}

  /** The policy for uploads of `contentType` below `keyPrefix`, in the server's JSON form. */
  issuePolicy(contentType: string, keyPrefix: string, origin: string) {
    const s = this.settings;
    // The prefix is compared as plain text, so its ending matters: "t1/" admits "t1/qc/a.jpg" but
    // not "t10/a.jpg", while "t1" would admit both.
    const document = {
      expiration: isoText(this.now() + s.policyTtlMs),
      conditions: [
        { bucket: s.bucket },
        ['starts-with', '$key', keyPrefix],
        { AccessKeyId: s.accessKeyId },
        { 'Content-Type': contentType },
        ['content-length-range', 0, s.maxBytes],
      ] satisfies Condition[],
    };
    // The signature covers this base64 text and not the JSON, so accept can sign the posted text
    // as it stands, without depending on key order or spacing.
    const policy = Buffer.from(JSON.stringify(document)).toString('base64');
    return {
      requestUri: `${origin}/oss/${s.bucket}`,
      bucketName: s.bucket,
      accessKeyId: s.accessKeyId,
      policy,
      signature: this.sign(policy),
      contentType,
    };
  }

  get(bucket: string, key: string): StoredObject | undefined {
    return this.objects.get(`${bucket}/${key}`);
  }

  get size(): number {
    return this.objects.size;
  }

  private sign(policy: string): string {
    return createHmac('sha256', this.settings.secret).update(policy).digest('base64');
  }

  /** Checks a posted form; gives the reason of a refusal, or stores the file and gives undefined. */
  accept(bucket: string, fields: Map<string, string>, file: Buffer | undefined): string | undefined {
    const policy = fields.get('policy') ?? '';
    const signature = fields.get('signature') ?? '';
    if (!policy || !signature) return 'policy and signature are required';
    const expected = Buffer.from(this.sign(policy));
    const given = Buffer.from(signature);
    // timingSafeEqual throws when the lengths differ, so the length is compared first.
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return 'SignatureDoesNotMatch';
    let doc: { expiration?: unknown; conditions?: unknown };
    try {
      // Reached only after the signature matched, so the text parsed here was signed with this
      // store's secret.
      doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'));
    } catch {
      return 'policy is not readable';
    }
    // A policy whose expiry equals the current time already counts as expired.
    if (typeof doc.expiration !== 'string' || Date.parse(doc.expiration) <= this.now()) return 'policy expired';
    if (!Array.isArray(doc.conditions)) return 'policy has no conditions';
    const key = fields.get('key') ?? '';
    // Comes before the prefix condition, which would let "t1/../x.jpg" through because it does
    // start with "t1/".
    const problem = keyProblem(key);
    if (problem) return problem;
    if (!file) return 'file is required (after the other fields)';
    const values: Record<string, string> = { ...Object.fromEntries(fields), bucket: fields.get('bucket') ?? '' };
    // The conditions below compare the form's bucket field with the policy. This line ties the
    // same field to the URL, so all three have to agree.
    if (values.bucket !== bucket) return 'bucket does not match the address';
    // Set once a condition restricts the key; a policy that leaves the key open is refused after
    // the loop.
    let sawKey = false;
    for (const c of doc.conditions as Condition[]) {
      if (Array.isArray(c)) {
        // For a size range, name and value hold the minimum and maximum. Both bounds are
        // inclusive: with a maximum of 1024, a file of 1024 bytes passes and one of 1025 does not.
        const [op, name, value] = c;
        if (typeof op !== 'string') return 'unknown policy condition';
        if (op === 'starts-with' && name === '$key') {
          sawKey = true;
          if (!key.startsWith(String(value))) return 'key is outside the allowed prefix';
        } else if (op === 'content-length-range') {
          // ["content-length-range", min, max]
          if (file.length < Number(name) || file.length > Number(value)) return 'EntityTooLarge';
        } else if (op === 'eq' && typeof name === 'string') {
          // Drops the leading dollar sign, so "$key" looks up the field "key". A missing field
          // compares as an empty string.
          if ((values[name.replace(/^\$/, '')] ?? '') !== String(value)) return `${name} does not match the policy`;
        } else {
          // An operator not handled here refuses the form; skipping it would leave a signed
          // restriction unenforced.
          return 'unknown policy condition';
        }
      } else if (c && typeof c === 'object') {
        for (const [name, value] of Object.entries(c)) {
          if (name === 'key') sawKey = true;
          if ((values[name] ?? '') !== value) return `${name} does not match the policy`;
        }
      }
    }
    if (!sawKey) return 'policy does not name the key';
    // The only write, placed after every check, so a refused form leaves the store unchanged.
    this.objects.set(`${bucket}/${key}`, { contentType: values['Content-Type'] || 'application/octet-stream', body: file });
    return undefined;
  }
}

/** Object keys become URL paths: no empty, "." or ".." segments, no backslashes or control characters. */
function keyProblem(key: string): string | undefined {
  if (!key) return 'key is required';
  // Counts UTF-16 units, not bytes, so a key with non-ASCII letters can take more than 1024 bytes
  // in a URL.
  if (key.length > 1024) return 'key is too long';
  // eslint-disable-next-line no-control-regex -- control characters are what it refuses
  if (/[\\\u0000-\u001f\u007f]/.test(key)) return 'key has forbidden characters';
  // A leading, trailing or doubled slash yields an empty segment: "a//b" splits into "a", "" and
  // "b".
  if (key.split('/').some((s) => s === '' || s === '.' || s === '..')) return 'key has an empty or relative segment';
  return undefined;
}

/**
 * Every refusal is a 403. Two messages double as the error code; the others appear as the message
 * under AccessDenied.
 */
function deny(reply: FastifyReply, message: string) {
  const code = message === 'SignatureDoesNotMatch' || message === 'EntityTooLarge' ? message : 'AccessDenied';
  const xml =
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<Error><Code>${code}</Code><Message>${escapeXml(message)}</Message></Error>`;
  return reply.code(403).type('application/xml').send(xml);
}

function escapeXml(text: string): string {
  // Writes numeric references, so "<" becomes "&#60;".
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function registerStorageRoutes(app: FastifyInstance, store: ObjectStore): void {
  app.post<{ Params: { bucket: string } }>('/oss/:bucket', async (request, reply) => {
    // Set before any check so that refusals carry it too and a page on another origin can read the
    // reason.
    reply.header('access-control-allow-origin', '*');
    if (!request.isMultipart()) return deny(reply, 'a multipart form is required');
    const fields = new Map<string, string>();
    let file: Buffer | undefined;
    try {
      // Parts arrive in the order they were sent, and the limits stop an oversized form while it
      // is being read.
      for await (const part of request.parts({ limits: { fileSize: store.settings.maxBytes, fields: 32, fieldSize: 64 * 1024 } })) {
        if (part.type === 'field') {
          // fields after the file are ignored, as object stores do
          if (!file && !fields.has(part.fieldname)) fields.set(part.fieldname, String(part.value));
        } else if (!file && part.fieldname === 'file') {
          file = await part.toBuffer();
        } else {
          // An unwanted file part still has to be read to its end, or the loop would not get to
          // the next part.
          await part.toBuffer();
        }
      }
    } catch (e) {
      // toBuffer throws this code once a file passes maxBytes, so accept never sees such a file
      // and the same EntityTooLarge answer is given here.
      const tooLarge = (e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE';
      return deny(reply, tooLarge ? 'EntityTooLarge' : 'the form could not be read');
    }
    // A returned text is the reason of the refusal; undefined means that the file is already
    // stored.
    const refusal = store.accept(request.params.bucket, fields, file);
    if (refusal) return deny(reply, refusal);
    return reply.code(204).send();
  });

  app.get<{ Params: { bucket: string; '*': string } }>('/oss/:bucket/*', async (request, reply) => {
    // The wildcard holds the rest of the path with its slashes, which is the object key.
    const obj = store.get(request.params.bucket, request.params['*']);
    reply.header('access-control-allow-origin', '*');
    if (!obj) return reply.code(404).type('application/xml').send('<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>NoSuchKey</Code></Error>');
    return reply.type(obj.contentType).send(obj.body);
  });
}
