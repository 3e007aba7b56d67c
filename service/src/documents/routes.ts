import { Type } from '@sinclair/typebox';
import type { FastifyError } from 'fastify';
import type { DomainRoutes } from '../route-context.js';
import { Text } from '../fields.js';
import { requireRole } from '../auth/session.js';
import { badRequest, refusalAnswer } from '../errors.js';
import { requestLang } from '../texts/request-lang.js';
import { discardBody } from '../web/discard-body.js';
import { driverDocuments, storeDocument } from './queries.js';
import { decodeDataUrl, detectMediaType, DOC_TYPES, MAX_DATA_URL_CHARS, missingTypes } from './rules.js';
import { onceOnly } from '../idempotency/guard.js';

/** The one body of the service that carries a file: the largest allowed file as a data URL, and the JSON around it. */
export const UPLOAD_BODY_LIMIT = MAX_DATA_URL_CHARS + 1024;
/** An upload this far past the limit is not read to its end before it is refused. */
const DISCARD_LIMIT = 4 * UPLOAD_BODY_LIMIT;

const DocType = Type.Union(DOC_TYPES.map((type) => Type.Literal(type)));

const UploadBody = Type.Object({
  doc_type: DocType,
  /** The file as the picker read it, "data:<type>;base64,<content>". */
  data: Text(UPLOAD_BODY_LIMIT),
});

const OwnDocumentAnswer = Type.Object({
  id: Type.Integer(),
  doc_type: Type.String(),
  status: Type.String(),
  notes: Type.Optional(Type.String()),
  uploaded_at: Type.String(),
});

const UploadAnswer = Type.Object({ id: Type.Integer(), doc_type: Type.String(), status: Type.String() });

const Refusal = Type.Object({ error: Type.String(), code: Type.String() });

const DocumentCheck = Type.Object({ complete: Type.Boolean(), missing: Type.Array(Type.String()) });

export const documentRoutes: DomainRoutes = (app, ctx) => {
  const { storage: { db }, now } = ctx;
  const onRequest = [ctx.authenticate, requireRole('driver')];

  app.post(
    '/documents/upload',
    {
      schema: { body: UploadBody, response: { 200: UploadAnswer, 413: Refusal } },
      onRequest,
      ...onceOnly(ctx),
      bodyLimit: UPLOAD_BODY_LIMIT,
      // A body over the limit is a file over 10 MB: say so, as for one that only decodes too large,
      // once the rest of it has arrived, so the uploading page reads the answer.
      errorHandler: async (error: FastifyError, request, reply) => {
        if (error.code !== 'FST_ERR_CTP_BODY_TOO_LARGE') throw error;
        await discardBody(request.raw, DISCARD_LIMIT);
        return reply.status(413).send(refusalAnswer({ key: 'document_too_large' }, requestLang(request)));
      },
    },
    async (request) => {
      const decoded = decodeDataUrl(request.body.data);
      if ('refusal' in decoded) return badRequest(decoded.refusal);
      const mediaType = detectMediaType(decoded.bytes);
      if (!mediaType) return badRequest('document_wrong_kind');
      const id = await storeDocument(db, request.user.id, { docType: request.body.doc_type, mediaType, bytes: decoded.bytes }, now());
      return { id, doc_type: request.body.doc_type, status: 'pending' };
    },
  );

  app.get('/documents/my', { schema: { response: { 200: Type.Array(OwnDocumentAnswer) } }, onRequest }, async (request) =>
    (await driverDocuments(db, request.user.id)).map(({ notes, ...doc }) => ({ ...doc, ...(notes ? { notes } : {}) })),
  );

  app.get('/drivers/doc-status', { schema: { response: { 200: DocumentCheck } }, onRequest }, async (request) => {
    const missing = missingTypes(await driverDocuments(db, request.user.id));
    return { complete: missing.length === 0, missing };
  });
};
