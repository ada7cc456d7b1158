import type { HttpBindings } from '@hono/node-server';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { InvalidTokenError, type TokenService } from '../auth/tokens';
import type { Catalog } from '../db/catalog';
import { asCaller } from '../db/caller_transaction';
import type { Database } from '../db/database';
import type { Caller } from '../http/caller';
import { ESTADO_SIN_ESPACIO } from '../../compartido/sin_espacio';
import { UploadTooLargeError, type FileStore } from './file_store';
import { BadPathError, parseObjectPath, type ObjectRef } from './object_path';
import { imageTypeOf } from './image_type';
import {
  EmptyFileError,
  NoFileError,
  receiveUpload,
  UnsupportedTypeError,
  type Metadata,
} from './upload_body';

const MAX_UPLOAD_BYTES = 50 * 1024 * 1024;
/** The app asks for an hour to show an image; a day is the most a link may last. */
const MAX_SIGNED_SECONDS = 24 * 3600;

interface StorageDeps {
  readonly db: Database;
  readonly catalog: Catalog;
  readonly files: FileStore;
  readonly tokens: TokenService;
  readonly callerOf: (c: Context) => Promise<Caller>;
  /** The bytes one user may keep in all buckets together. */
  readonly quotaBytes: number;
}

class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

const notFound = () => new StorageError(404, 'not_found', 'Object not found');

/**
 * 42501 is PostgreSQL's insufficient privilege, also raised when a policy refuses a row; 23505 is
 * a unique violation, here an upload without upsert to a taken name. Anything else, file system
 * errors included, becomes a 500 whose message reveals no detail.
 */
function fromDatabase(error: unknown): StorageError {
  const code = (error as { code?: unknown }).code;
  if (code === '42501')
    return new StorageError(403, 'Unauthorized', 'new row violates row-level security policy');
  if (code === '23505') return new StorageError(409, 'Duplicate', 'The resource already exists');
  return new StorageError(500, 'internal', 'Error interno del almacenamiento');
}

/** What the client is told of a refused or failed request. */
function failureOf(error: unknown): StorageError {
  if (error instanceof StorageError) return error;
  if (error instanceof InvalidTokenError) return new StorageError(400, 'InvalidJWT', error.message);
  if (error instanceof UploadTooLargeError)
    return new StorageError(413, 'Payload too large', 'El archivo es demasiado grande');
  if (error instanceof NoFileError || error instanceof EmptyFileError)
    return new StorageError(400, 'InvalidRequest', error.message);
  if (error instanceof UnsupportedTypeError)
    return new StorageError(415, 'invalid_mime_type', error.message);
  return fromDatabase(error);
}

/**
 * The request path as the client sent it: the URL the app sees has `..`
 * segments already resolved, which would hide a traversal attempt.
 */
function rawPathOf(c: Context): string {
  // Under the Node server `incoming.url` is the untouched request target; elsewhere the parsed URL
  // has to do. The query is cut off in both cases.
  const incoming = (c.env as Partial<HttpBindings> | undefined)?.incoming;
  return (incoming?.url ?? new URL(c.req.url).pathname).split('?')[0] as string;
}

/** The path after `/storage/v1/object/{prefix}`, still percent-encoded. */
function refOf(c: Context, catalog: Catalog, prefix: string): ObjectRef {
  const pathname = rawPathOf(c);
  // For `/storage/v1/object/sign/logos-hato/a.jpg` and prefix `sign/` this is 11 + 8 + 5 = 24,
  // leaving `logos-hato/a.jpg`. Taking the first `/object/` means a folder of that name inside the
  // object's path does no harm.
  const start = pathname.indexOf('/object/') + '/object/'.length + prefix.length;
  let ref: ObjectRef;
  try {
    ref = parseObjectPath(pathname.slice(start));
  } catch (error) {
    if (error instanceof BadPathError) throw new StorageError(400, 'InvalidKey', error.message);
    throw error;
  }
  // An unknown bucket stops here, before the object's row or file is looked up.
  if (!catalog.buckets.has(ref.bucket))
    throw new StorageError(404, 'Bucket not found', 'Bucket not found');
  return ref;
}

/**
 * An object as a browser may open it without harm: the type its bytes show
 * (not the one stored with it: objects kept from before may say `text/html`),
 * never sniffed, in a sandbox without script, and anything that is not one of
 * the bucket's images only as a download.
 */
function fileResponse(
  c: Context,
  ref: ObjectRef,
  bytes: Uint8Array,
  metadata: Metadata | undefined,
): Response {
  const image = imageTypeOf(bytes);
  const stem = (ref.name.split('/').pop() ?? '').replace(/\.[^.]*$/, '').replace(/[^\w-]/g, '_');
  const filename = `${stem || 'archivo'}.${image?.extension ?? 'bin'}`;
  const cacheControl = metadata?.cacheControl ?? '';
  return c.body(bytes as Uint8Array<ArrayBuffer>, 200, {
    'Content-Type': image?.mimetype ?? 'application/octet-stream',
    'Content-Disposition': `${image ? 'inline' : 'attachment'}; filename="${filename}"`,
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; sandbox",
    'Cache-Control': /^max-age=\d{1,9}$/.test(cacheControl) ? cacheControl : 'no-cache',
  });
}

/** `/storage/v1`: private buckets whose policies are the database's own. */
export function storageRoutes(deps: StorageDeps): Hono {
  const app = new Hono();
  // Uploads stream to disk and count their own bytes; only a signing request is read whole.
  app.use(
    '/object/sign/*',
    bodyLimit({
      maxSize: 16 * 1024,
      onError: (c) =>
        c.json(
          { statusCode: '413', error: 'Payload too large', message: 'Solicitud demasiado grande' },
          413,
        ),
    }),
  );

  async function handle(c: Context, work: () => Promise<Response>): Promise<Response> {
    try {
      return await work();
    } catch (error) {
      const failure = failureOf(error);
      return c.json(
        { statusCode: String(failure.status), error: failure.error, message: failure.message },
        failure.status as 400,
      );
    }
  }

  async function upload(c: Context): Promise<Response> {
    return handle(c, async () => {
      const caller = await deps.callerOf(c);
      const ref = refOf(c, deps.catalog, '');
      const upsert = c.req.method === 'PUT' || c.req.header('x-upsert') === 'true';
      const { staged, metadata } = await receiveUpload(c, deps.files, MAX_UPLOAD_BYTES);
      try {
        const id = await asCaller(deps.db, caller, async (tx) => {
          const used = await tx.query('select privado.espacio_ocupado($1, $2)::text as bytes', [
            ref.bucket,
            ref.name,
          ]);
          if (Number(used.rows[0]?.bytes) + metadata.size > deps.quotaBytes) {
            throw new StorageError(
              ESTADO_SIN_ESPACIO,
              'Insufficient storage',
              `Este usuario ya ocupa su espacio de archivos (${Math.floor(deps.quotaBytes / 1024 / 1024)} MB)`,
            );
          }
          const { rows } = await tx.query(
            `insert into storage.objects (bucket_id, name, owner, metadata) values ($1, $2, auth.uid(), $3::jsonb)
             ${upsert ? 'on conflict (bucket_id, name) do update set metadata = excluded.metadata, owner = excluded.owner, updated_at = now()' : ''}
             returning id::text as id`,
            [ref.bucket, ref.name, JSON.stringify(metadata)],
          );
          return String(rows[0]?.id);
        });
        await deps.files.place(staged, ref);
        return c.json({ Id: id, Key: `${ref.bucket}/${ref.name}` }, 200);
      } finally {
        await deps.files.discard(staged);
      }
    });
  }

  /** The object's metadata when the caller may read it. */
  async function visible(caller: Caller, ref: ObjectRef): Promise<Metadata> {
    const rows = await asCaller(
      deps.db,
      caller,
      async (tx) =>
        (
          await tx.query(
            'select metadata from storage.objects where bucket_id = $1 and name = $2',
            [ref.bucket, ref.name],
          )
        ).rows,
    );
    if (!rows[0]) throw notFound();
    return rows[0].metadata as Metadata;
  }

  app.post('/object/sign/*', (c) =>
    handle(c, async () => {
      const caller = await deps.callerOf(c);
      const ref = refOf(c, deps.catalog, 'sign/');
      const body = (await c.req.json().catch(() => ({}))) as { expiresIn?: unknown };
      const expiresIn = Number(body.expiresIn);
      if (!Number.isInteger(expiresIn) || expiresIn < 1 || expiresIn > MAX_SIGNED_SECONDS) {
        throw new StorageError(
          400,
          'InvalidRequest',
          'expiresIn debe ser un número entero de segundos mayor que 0',
        );
      }
      if (caller.role !== 'authenticated') throw notFound();
      await visible(caller, ref);
      const token = await deps.tokens.signStorage(
        `${ref.bucket}/${ref.name}`,
        expiresIn,
        caller.claims,
      );
      return c.json({ signedURL: `/object/sign/${ref.bucket}/${ref.name}?token=${token}` }, 200);
    }),
  );

  // Anyone holding the URL may load it until it expires, for that path only, and only
  // while the person who signed it still has that session and may still read the object.
  app.get('/object/sign/*', (c) =>
    handle(c, async () => {
      const ref = refOf(c, deps.catalog, 'sign/');
      const token = c.req.query('token');
      if (!token) throw new StorageError(400, 'InvalidJWT', 'Falta el token de la URL firmada');
      const { url, grantor } = await deps.tokens.verifyStorage(token);
      if (url !== `${ref.bucket}/${ref.name}`) {
        throw new StorageError(
          400,
          'InvalidSignature',
          'La URL firmada no corresponde a este archivo',
        );
      }
      const metadata = await visible(
        { role: 'authenticated', claims: { ...grantor, role: 'authenticated' } },
        ref,
      );
      const bytes = await deps.files.read(ref);
      if (!bytes) throw notFound();
      return fileResponse(c, ref, bytes, metadata);
    }),
  );

  for (const prefix of ['authenticated/', '']) {
    app.get(`/object/${prefix}*`, (c) =>
      handle(c, async () => {
        const caller = await deps.callerOf(c);
        const ref = refOf(c, deps.catalog, prefix);
        const metadata = await visible(caller, ref);
        const bytes = await deps.files.read(ref);
        if (!bytes) throw notFound();
        return fileResponse(c, ref, bytes, metadata);
      }),
    );
  }

  app.post('/object/*', upload);
  app.put('/object/*', upload);

  // Nothing is ever deleted from a bucket.
  app.delete('*', (c) =>
    handle(c, async () => {
      throw new StorageError(403, 'Unauthorized', 'Los archivos no se pueden eliminar');
    }),
  );
  app.all('*', (c) =>
    c.json(
      { statusCode: '404', error: 'not_found', message: 'Ruta de almacenamiento desconocida' },
      404,
    ),
  );
  return app;
}
