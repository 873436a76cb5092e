/*
 * Hands out upload credentials and also plays the bucket they are meant for. Objects enter in two
 * ways: by a signed PUT, which stays unconfirmed until the upload callback matches its owner, id
 * and size, or by a multipart POST, which is stored as confirmed. Both land in the same
 * `bucket.objects`, told apart by `via`, and each kind has its own read address. The raw body
 * parser and the multipart plugin sit in a registered child scope, so the JSON routes outside it
 * keep their normal parsing.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { createHash, randomBytes } from 'node:crypto';
import type { DevContext, RouteModule } from '../context';
import { cosBucketOf, type CosBucket, type StoredObject } from '../cos_bucket';
import { fail } from '../http_error';

/**
 * 31,457,280 bytes, applied both to a raw PUT body and to a multipart file.
 */
const _MAX_FILE_BYTES = 30 * 1024 * 1024;

/**
 * Built from the Host header, so the file addresses in a reply lead back to the server by the name
 * the client used.
 */
function _origin(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? 'localhost'}`;
}

/** The object path below "/__cos/<bucket>", decoded segment by segment, and the query. */
function _objectPath(req: FastifyRequest, bucket: string): { path: string; query: Record<string, string> } {
  const [rawPath, rawQuery = ''] = req.url.split('?', 2);
  // req.url is still percent-encoded, so the bucket name is encoded too before the prefixes are
  // compared.
  const prefix = `/__cos/${encodeURIComponent(bucket)}`;
  const rest = rawPath.startsWith(prefix) ? rawPath.slice(prefix.length) : rawPath;
  // For bucket "b", "/__cos/b/uploads/a%20b.jpg" becomes "/uploads/a b.jpg"; the leading slash
  // stays.
  const path = rest
    .split('/')
    .map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        // A malformed escape such as "%zz" makes decodeURIComponent throw; keeping the raw segment
        // lets the request go on to verification.
        return s;
      }
    })
    .join('/');
  const query: Record<string, string> = {};
  // When a query name is repeated, the last value wins.
  for (const [k, v] of new URLSearchParams(rawQuery)) query[k] = v;
  return { path, query };
}

function _cosError(reply: FastifyReply, status: number, code: string): FastifyReply {
  return reply
    .code(status)
    .header('Content-Type', 'application/xml')
    .send(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${code}</Message></Error>`);
}

/**
 * Gives size and SHA-1 in place of the bytes, so a test can compare content without downloading
 * it.
 */
function _describe(o: StoredObject): Record<string, unknown> {
  return {
    key: o.key,
    fileId: o.fileId,
    fileUrl: o.fileUrl,
    via: o.via,
    name: o.name ?? null,
    contentType: o.contentType,
    size: o.bytes.length,
    sha1: createHash('sha1').update(o.bytes).digest('hex'),
    confirmed: o.confirmed,
    userId: o.userId,
    storedAt: o.storedAt,
  };
}

function _serve(reply: FastifyReply, o: StoredObject | undefined): FastifyReply {
  // Callers may pass a lookup result straight in; undefined turns into the 404.
  if (!o) return _cosError(reply, 404, 'NoSuchKey');
  return reply.code(200).header('Content-Type', o.contentType).send(o.bytes);
}

/**
 * Call this on a child scope only: the catch-all parser it installs would otherwise apply to every
 * route of the app.
 */
function _bucketRoutes(scope: FastifyInstance, ctx: DevContext, bucket: CosBucket): void {
  // The bucket takes any content type as raw bytes.
  scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: _MAX_FILE_BYTES }, (_req, body, done) => done(null, body));

  scope.put('/__cos/:bucket/*', async (req, reply) => {
    const { bucket: name } = req.params as { bucket: string };
    if (name !== bucket.bucket) return _cosError(reply, 404, 'NoSuchBucket');
    const { path, query } = _objectPath(req, name);
    // The path goes in decoded and with its leading slash, the form the client signs. The verdict
    // is either a refusal code or the key, file id and user to store under.
    const verdict = bucket.verify({ method: req.method, path, headers: req.headers, query });
    if ('refused' in verdict) return _cosError(reply, 403, verdict.refused);
    // A PUT without a body is stored as an object of zero bytes.
    const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    // Key, file id and owner come from the verdict, not from request fields. A second PUT to the
    // same key replaces the object and makes it unconfirmed again.
    bucket.objects.set(verdict.key, {
      key: verdict.key,
      bytes,
      contentType: String(req.headers['content-type'] ?? 'application/octet-stream'),
      via: 'cos',
      fileId: verdict.fileId,
      fileUrl: `${_origin(req)}/__cos/${encodeURIComponent(name)}/${verdict.key}`,
      confirmed: false,
      userId: verdict.userId,
      storedAt: ctx.state.now(),
    });
    return reply.code(200).header('ETag', `"${createHash('md5').update(bytes).digest('hex')}"`).send('');
  });

  scope.get('/__cos/:bucket/*', async (req, reply) => {
    const { bucket: name } = req.params as { bucket: string };
    if (name !== bucket.bucket) return _cosError(reply, 404, 'NoSuchBucket');
    // Stored keys have no leading slash, so "/uploads/a.jpg" is looked up as "uploads/a.jpg".
    return _serve(reply, bucket.objects.get(_objectPath(req, name).path.replace(/^\//, '')));
  });
}

/** Upload credentials, the stand-in bucket, its confirmation and the backend's own upload. */
export const fileRoutes: RouteModule = (app, ctx) => {
  const bucket = cosBucketOf(ctx);
  ctx.state.onReset(() => bucket.clear());

  app.post('/api/files/sts-credential', async (req) => {
    const caller = await ctx.tokens.caller(req, ctx.state);
    const b = (req.body ?? {}) as { count?: unknown; fileExt?: unknown };
    // A count that is no integer falls back to 1, while an integer out of range is refused: 2.5
    // gives 1, but 0 and 10 give 400.
    const count = typeof b.count === 'number' && Number.isInteger(b.count) ? b.count : 1;
    if (count < 1 || count > 9) fail(400, 'count 须在 1 到 9 之间');
    const fileExt = typeof b.fileExt === 'string' ? b.fileExt : '';
    const c = bucket.issue(caller.user.id, fileExt, count);
    const origin = _origin(req);
    return {
      credentials: c.objects.map((o) => ({
        key: o.key,
        fileId: o.fileId,
        fileUrl: `${origin}/__cos/${encodeURIComponent(bucket.bucket)}/${o.key}`,
      })),
      tmpSecretId: c.tmpSecretId,
      tmpSecretKey: c.tmpSecretKey,
      token: c.token,
      bucket: bucket.bucket,
      region: bucket.region,
      startTime: c.startTime,
      expiredTime: c.expiredTime,
    };
  });

  app.post('/api/files/upload-callback', async (req) => {
    const caller = await ctx.tokens.caller(req, ctx.state);
    const b = (req.body ?? {}) as Record<string, unknown>;
    const key = typeof b.key === 'string' ? b.key : '';
    const o = bucket.objects.get(key);
    // Refusals here are ordinary replies with ok false, not HTTP errors. Multipart uploads count
    // as not found, since they are confirmed when stored.
    if (!o || o.via !== 'cos') return { ok: false, msg: '文件不存在' };
    if (o.userId !== caller.user.id) return { ok: false, msg: '无权确认该文件' };
    if (o.fileId !== b.fileId) return { ok: false, msg: 'fileId 不匹配' };
    // Compared without conversion, so for three stored bytes the number 3 passes and the text "3"
    // does not.
    if (b.size !== o.bytes.length) return { ok: false, msg: '文件大小不一致' };
    o.confirmed = true;
    return { ok: true, fileId: o.fileId, fileUrl: o.fileUrl };
  });

  app.register(async (scope) => {
    // Gives requests in this scope isMultipart and file, which the upload route below depends on.
    await scope.register(multipart, { limits: { fileSize: _MAX_FILE_BYTES, files: 1 } });
    _bucketRoutes(scope, ctx, bucket);

    scope.post('/api/files/upload', async (req) => {
      const caller = await ctx.tokens.caller(req, ctx.state);
      if (!req.isMultipart()) fail(400, '请以 multipart/form-data 上传');
      const part = await req.file();
      if (!part || part.fieldname !== 'file') fail(400, '缺少文件字段 file');
      const bytes = await part.toBuffer();
      // Whether the file was cut off is known only after the stream has been read, so this check
      // follows toBuffer and comes before anything is stored.
      if (part.file.truncated) fail(413, '文件过大');
      const fileId = `m${randomBytes(8).toString('hex')}`;
      const name = part.filename || 'file';
      // Keeps word characters, dots, hyphens and common Chinese characters: "a b(1).jpg" becomes
      // "a_b_1_.jpg". The name as sent is still stored and returned.
      const safeName = name.replace(/[^\w.\-\u4e00-\u9fa5]/g, '_');
      const key = `multipart/${fileId}/${safeName}`;
      const fileUrl = `${_origin(req)}/api/files/raw/${fileId}/${encodeURIComponent(safeName)}`;
      bucket.objects.set(key, {
        key,
        bytes,
        contentType: part.mimetype || 'application/octet-stream',
        via: 'multipart',
        name,
        fileId,
        fileUrl,
        confirmed: true,
        userId: caller.user.id,
        storedAt: ctx.state.now(),
      });
      return { fileUrl, fileId, name, size: bytes.length, mimeType: part.mimetype };
    });
  });

  app.get('/api/files/raw/:fileId/:name', async (req, reply) => {
    const { fileId } = req.params as { fileId: string };
    // The file id alone decides; the name in the path is not compared. Objects stored by PUT are
    // not served here.
    return _serve(reply, [...bucket.objects.values()].find((o) => o.via === 'multipart' && o.fileId === fileId));
  });

  app.get('/__dev/uploads', async () => ({ items: [...bucket.objects.values()].map(_describe) }));

  /** The next credentials go wrong in a chosen way (a secret key that does not fit, a validity). */
  app.post('/__dev/cos/next-credentials', async (req) => {
    const b = (req.body ?? {}) as { count?: unknown; wrongSecretKey?: unknown; validForSeconds?: unknown };
    // A count of 2.7 becomes 2 and a missing one becomes 1; an omitted validity is passed on as
    // undefined.
    bucket.tweaks.push({
      count: typeof b.count === 'number' && b.count > 0 ? Math.floor(b.count) : 1,
      wrongSecretKey: b.wrongSecretKey === true,
      validForSeconds: typeof b.validForSeconds === 'number' ? b.validForSeconds : undefined,
    });
    return { ok: true };
  });
};
