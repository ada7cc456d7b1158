import busboy from 'busboy';
import type { Context } from 'hono';
import { Readable } from 'node:stream';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { UploadTooLargeError, type FileStore } from './file_store';
import { declaredTypeFits, imageTypeOf, MAGIC_BYTES, type KnownImage } from './image_type';

export interface Metadata {
  readonly mimetype: string;
  readonly size: number;
  readonly cacheControl: string;
}

/** The upload, already on disk aside (`staged`), and what is kept about it. */
export interface ReceivedUpload {
  readonly staged: string;
  readonly metadata: Metadata;
}

export class NoFileError extends Error {}

/** An upload that is not one of the image types the buckets hold (by its bytes or by its declared type). */
export class UnsupportedTypeError extends Error {}

/** Nothing is kept of an upload without bytes. */
export class EmptyFileError extends Error {}

/** Stages the bytes of a file declared as `declared`; resolves with what its first bytes say it is. */
function stageImage(
  files: FileStore,
  source: Readable,
  maxBytes: number,
  declared: string,
): Promise<{ path: string; size: number; kind: KnownImage }> {
  return files.stage(source, maxBytes, {
    bytes: MAGIC_BYTES,
    check(first) {
      if (first.length === 0) throw new EmptyFileError('El archivo está vacío');
      const type = imageTypeOf(first);
      if (!type || !declaredTypeFits(declared, type)) {
        throw new UnsupportedTypeError('Solo se guardan imágenes JPEG');
      }
      return type;
    },
  });
}

function multipart(
  source: Readable,
  contentType: string,
  files: FileStore,
  maxBytes: number,
): Promise<ReceivedUpload> {
  return new Promise((resolve, reject) => {
    const parser = busboy({
      headers: { 'content-type': contentType },
      limits: { files: 1, fileSize: maxBytes, fields: 20, fieldSize: 4096 },
    });
    let cacheControl = '3600';
    let staging: Promise<{ path: string; size: number; kind: KnownImage }> | undefined;
    parser.on('field', (name, value) => {
      if (name === 'cacheControl') cacheControl = value;
    });
    parser.on('file', (_name, stream, info) => {
      stream.once('limit', () => stream.destroy(new UploadTooLargeError()));
      staging = stageImage(files, stream, maxBytes, info.mimeType);
      // A refused file is answered at once and the rest of the body is read and
      // dropped: the parser would wait for ever to write it to the closed stream.
      staging.catch((error: unknown) => {
        source.unpipe(parser);
        source.resume();
        reject(error);
      });
    });
    parser.once('error', reject);
    parser.once('close', () => {
      if (!staging) {
        reject(new NoFileError('El formulario no trae ningún archivo'));
        return;
      }
      staging.then(
        (staged) =>
          resolve({
            staged: staged.path,
            metadata: {
              mimetype: staged.kind.mimetype,
              size: staged.size,
              cacheControl: `max-age=${cacheControl}`,
            },
          }),
        reject,
      );
    });
    source.once('error', reject);
    source.pipe(parser);
  });
}

/**
 * The bare bytes of an upload, sent raw or as the file of a multipart form,
 * streamed to disk as they arrive: a large upload costs disk, not memory.
 */
export async function receiveUpload(
  c: Context,
  files: FileStore,
  maxBytes: number,
): Promise<ReceivedUpload> {
  const declared = Number(c.req.header('Content-Length'));
  if (declared > maxBytes) throw new UploadTooLargeError();
  const body = c.req.raw.body;
  if (!body) throw new NoFileError('La solicitud no trae ningún archivo');
  const source = Readable.fromWeb(body as NodeReadableStream<Uint8Array>);
  const type = c.req.header('Content-Type') ?? '';
  if (type.toLowerCase().startsWith('multipart/form-data')) {
    return multipart(source, type, files, maxBytes);
  }
  const staged = await stageImage(files, source, maxBytes, type);
  return {
    staged: staged.path,
    metadata: {
      mimetype: staged.kind.mimetype,
      size: staged.size,
      cacheControl: c.req.header('Cache-Control') ?? 'max-age=3600',
    },
  };
}
