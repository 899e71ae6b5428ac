import { resolve, sep } from 'node:path';

const MAX_NAME_LENGTH = 1024;
// Bucket ids become folder names: one plain segment, never hidden (".tmp" holds staged files).
const BUCKET_ID = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,62}$/;

export function isSafeBucketId(id: string): boolean {
  return BUCKET_ID.test(id);
}

/** Why an object name cannot be stored, or null when it is a safe relative path. */
export function objectNameProblem(name: string): string | null {
  if (name.length === 0) return 'empty name';
  if (name.length > MAX_NAME_LENGTH) return 'name too long';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(name)) return 'control character or backslash';
  for (const seg of name.split('/')) {
    if (seg === '') return 'empty path segment';
    if (seg === '.' || seg === '..') return 'relative path segment';
  }
  return null;
}

/**
 * The file of an object, or null when the name would not stay inside the bucket's folder.
 * The name is checked first; the resolved path is checked again so no rule above is load-bearing alone.
 */
export function objectFile(storageDir: string, bucketId: string, name: string): string | null {
  if (!isSafeBucketId(bucketId) || objectNameProblem(name) !== null) return null;
  const bucketDir = resolve(storageDir, bucketId);
  const file = resolve(bucketDir, ...name.split('/'));
  return file.startsWith(bucketDir + sep) ? file : null;
}

/** Percent-decodes a URL path part; null when malformed. */
export function decodePathPart(raw: string): string | null {
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}
