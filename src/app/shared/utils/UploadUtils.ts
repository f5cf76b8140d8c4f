import axios from 'axios';
import { registry } from '../../core/Registry';
import { GetPolicy } from '../../api/GetPolicy';
import { Policy } from '../../api/Policy';
import type { PolicySource } from '../../api/requestPolicy';
import { StorageRootKey } from '../../platformKeys';
import { Preferences } from '../../prefs/Preferences';
import { PrefKeys } from '../../prefs/PrefKeys';
import { getMimeType } from './MimeUtils';

/** Content types the policy cache is filled with, in this order. */
export const POLICY_CONTENT_TYPES = ['image/jpeg', 'image/png', 'video/mp4', 'application/octet-stream'] as const;
export const BACKUP_CONTENT_TYPE = 'application/octet-stream';
export const UPLOAD_FAILED_TEXT = '上传失败';
/** Videos are large and handheld networks slow. */
const UPLOAD_TIMEOUT_MS = 120_000;
/** The object storage confirms a stored object with this status only. */
const STORED = 204;

// A plain client: no token, tenant header or loading overlay belongs on a storage request.
const storageHttp = axios.create({ timeout: UPLOAD_TIMEOUT_MS, validateStatus: () => true, maxRedirects: 0 });

/** The cached policies in list order; an empty, missing or unreadable cache gives none. */
export function readCachedPolicies(prefs: Preferences = registry.find(Preferences)): Policy[] {
  const text = prefs.getString(PrefKeys.policys);
  if (text.trim() === '') return [];
  try {
    return Policy.listFromJsonText(text);
  } catch {
    return [];
  }
}

/** The first cached policy for the content type. */
export function findCachedPolicy(contentType: string, prefs?: Preferences): Policy | undefined {
  return readCachedPolicies(prefs).find((policy) => policy.contentType === contentType);
}

/** Fills the policy cache: one request per content type, one after another; missing ones are skipped. */
export async function initPolicys(source: PolicySource, prefs: Preferences = registry.find(Preferences)): Promise<void> {
  const collected: Policy[] = [];
  for (const contentType of POLICY_CONTENT_TYPES) {
    let policy: Policy | undefined;
    try {
      policy = await source.getPolicy(new GetPolicy({ contentType }));
    } catch (error) {
      console.error('upload policy unreadable', contentType, error instanceof Error ? error.message : error);
    }
    if (policy) collected.push(policy);
  }
  void prefs.setString(PrefKeys.policys, Policy.listToJsonText(collected));
}

async function fileBytes(file: string | Blob): Promise<Blob> {
  if (typeof file !== 'string') return file;
  const bytes = await registry.find(StorageRootKey).readFile(file);
  return new Blob([bytes as Uint8Array<ArrayBuffer>]);
}

/** How a post to the object storage ended: stored, refused by the storage, or no answer at all. */
export type StorageOutcome = { kind: 'stored'; url: string } | { kind: 'refused'; status: number } | { kind: 'unreachable' };

/**
 * Posts one file to the object storage under the policy and gives the object's URL, or "" when
 * anything fails. `file` is a path below the storage root or the picked file itself.
 */
export async function uploadFile(file: string | Blob, fileName: string, policy: Policy, key: string): Promise<string> {
  const outcome = await postToStorage(file, fileName, policy, key);
  return outcome.kind === 'stored' ? outcome.url : '';
}

/** `uploadFile` telling its failures apart; a policy without an address counts as refused. */
export async function postToStorage(file: string | Blob, fileName: string, policy: Policy, key: string): Promise<StorageOutcome> {
  if (!policy.requestUri) return { kind: 'refused', status: 0 };
  try {
    const form = new FormData();
    // The storage service reads the policy fields before the file: the file part goes last.
    form.append('key', key);
    form.append('bucket', policy.bucketName ?? '');
    form.append('AccessKeyId', policy.accessKeyId ?? '');
    form.append('policy', policy.policy ?? '');
    form.append('signature', policy.signature ?? '');
    form.append('Content-Type', policy.contentType ?? '');
    const bytes = await fileBytes(file);
    form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), fileName);
    const response = await storageHttp.post(policy.requestUri, form);
    if (response.status === STORED) return { kind: 'stored', url: `${policy.requestUri}/${key}` };
    console.error('upload refused', fileName, response.status);
    return { kind: 'refused', status: response.status };
  } catch (error) {
    console.error('upload failed', fileName, error instanceof Error ? error.message : error);
    return { kind: 'unreachable' };
  }
}

/**
 * A medium kept with a report made offline, to the object storage under the cached policy of its
 * type, else one asked for; "" when it did not go (the entry waits and tries again).
 */
export async function uploadKeptMedia(
  source: PolicySource,
  prefs: Preferences,
  file: Blob,
  media: { name: string; key: string; contentType: string },
): Promise<string> {
  const policy = findCachedPolicy(media.contentType, prefs) ?? (await source.getPolicy(new GetPolicy({ contentType: media.contentType })).catch(() => undefined));
  return policy ? uploadFile(file, media.name, policy, media.key) : '';
}

/**
 * A photo or video of a defect report: the cached policy of its content type, else one asked for
 * (used once, not cached); any failure is told "上传失败" through `notify` and gives "".
 */
export async function uploadMediaFile(
  file: string | Blob,
  filePath: string,
  key: string,
  source: PolicySource,
  notify: (text: string) => void,
): Promise<string> {
  const fileName = filePath.slice(filePath.lastIndexOf('/') + 1);
  const contentType = getMimeType(filePath);
  let policy = findCachedPolicy(contentType);
  if (!policy) {
    try {
      policy = await source.getPolicy(new GetPolicy({ contentType }));
    } catch {
      policy = undefined;
    }
  }
  const url = policy ? await uploadFile(file, fileName, policy, key) : '';
  if (url === '') notify(UPLOAD_FAILED_TEXT);
  return url;
}

/** A database file of the storage directory "db" as a backup: nothing is posted without a cached policy or the file. */
export async function uploadDatabaseBackup(fileName: string, key: string): Promise<string> {
  const policy = findCachedPolicy(BACKUP_CONTENT_TYPE);
  if (!policy) return '';
  const path = `db/${fileName}`;
  if (!(await registry.find(StorageRootKey).fileExists(path))) return '';
  return uploadFile(path, fileName, policy, key);
}
