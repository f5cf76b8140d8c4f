import { makeAutoObservable, observableRef, observableShallow, runInAction } from 'mobx';
import { GetPolicy } from '../../../api/GetPolicy';
import { Policy } from '../../../api/Policy';
import type { Preferences } from '../../../prefs/Preferences';
import { PrefKeys } from '../../../prefs/PrefKeys';
import { loading } from '../../../shared/loading/Loading';
import { getMimeType } from '../../../shared/utils/MimeUtils';
import { UPLOAD_FAILED_TEXT } from '../../../shared/utils/UploadUtils';
import { LocalMediaUrls } from '../../../../platform/picker/LocalMediaUrls';
import { LocalVideo } from '../../../../platform/picker/LocalVideo';
import { PHOTO_MAX_SIDE, type MediaPicker, type PickedFile, type PickSource } from '../../../../platform/picker/MediaPicker';
import type { NotQualifiedEntry } from '../../../outbox/OutboxService';
import { mediaToken, replaceMediaTokens } from '../../../outbox/OutboxMediaStore';
import type { HomeProvider } from '../providers/HomeProvider';
import { lastSegment, mediaObjectKey, objectUrl } from './mediaObject';

export const MEDIA_EITHER_TEXT = '图片和视频任选一种';

/** Posts one file to the object storage; the raw object URL on success, "" otherwise. */
export type StorageUpload = (file: Blob, fileName: string, policy: Policy, key: string) => Promise<string>;

export interface AttachmentDeps {
  prefs: Preferences;
  provider: Pick<HomeProvider, 'getPolicy'>;
  picker: MediaPicker;
  upload: StorageUpload;
  toast: (text: string) => void;
  tenantId: string;
  projectId: string;
}

/**
 * The photos or the video of the log on the QC add screen: picked, removed, uploaded to object
 * storage, or kept on the device for a report that waits in the outbox.
 */
export class NotQualifiedAttachments {
  policys: Policy[] = [];
  imageFiles: PickedFile[] = [];
  videoFile: PickedFile | undefined = undefined;
  videoManager: LocalVideo | undefined = undefined;

  /** Media picked offline, not uploaded: the logs refer to them by `mediaToken`. */
  private keptMedia: PickedFile[] = [];
  private readonly keptUrls = new LocalMediaUrls();

  constructor(private readonly deps: AttachmentDeps) {
    makeAutoObservable<NotQualifiedAttachments, 'deps' | 'keptMedia' | 'keptUrls'>(
      this,
      {
        deps: false,
        keptMedia: false,
        keptUrls: false,
        policys: false,
        imageFiles: observableShallow,
        videoFile: observableRef,
        videoManager: observableRef,
      },
      { autoBind: true },
    );
  }

  /** Reads the upload policies cached at login. */
  loadPolicys(): void {
    this.policys = this.readPolicys();
  }

  /** Forgets what was picked for the previous log. */
  clearPicked(): void {
    this.imageFiles = [];
    this.videoFile = undefined;
  }

  /** Whether photos or a video are picked. */
  get anyPicked(): boolean {
    return this.imageFiles.length > 0 || this.videoFile !== undefined;
  }

  dispose(): void {
    this.videoManager?.dispose();
    this.keptUrls.dispose();
  }

  /** The media addresses a row shows: a medium kept for later by its copy on the device. */
  shownMedia(text: string | undefined): string {
    return replaceMediaTokens(text ?? '', (index) => {
      const file = this.keptMedia[index];
      return file ? this.keptUrls.urlOf(file.blob) : '';
    });
  }

  async onImageButtonPressed(source: PickSource, isVideo: boolean): Promise<void> {
    try {
      if (!isVideo) {
        if (this.videoFile) {
          loading.showError(MEDIA_EITHER_TEXT);
          return;
        }
        const photos = await this.deps.picker.pickImages(source, PHOTO_MAX_SIDE);
        if (photos.length > 0) runInAction(() => (this.imageFiles = [...this.imageFiles, ...photos]));
        return;
      }
      if (this.imageFiles.length > 0) {
        loading.showError(MEDIA_EITHER_TEXT);
        return;
      }
      const video = await this.deps.picker.pickVideo(source);
      if (!video) return;
      runInAction(() => {
        this.videoFile = video;
        if (this.videoManager) this.videoManager.setFile(video);
        else this.videoManager = new LocalVideo(video);
      });
    } catch (error) {
      console.error('picking failed', error);
    }
  }

  /** Removes one picked photo; the others stay. */
  deleteImage(index: number): void {
    this.imageFiles = this.imageFiles.filter((_, k) => k !== index);
  }

  deleteVideo(): void {
    this.videoFile = undefined;
  }

  /** Keeps a file on the device for later; the token the log refers to it by. */
  keepForLater(file: PickedFile): string {
    this.keptMedia.push(file);
    return mediaToken(this.keptMedia.length - 1);
  }

  /** The outbox media of the kept files at these indexes, in this order. */
  keptEntries(indexes: readonly number[]): NotQualifiedEntry['media'] {
    return indexes.map((index) => {
      const file = this.keptMedia[index];
      const name = lastSegment(file.path);
      return { blob: file.blob, name, key: mediaObjectKey(this.deps.tenantId, this.deps.projectId, name), contentType: getMimeType(file.path) };
    });
  }

  /** Uploads one picked file under "tenant/project/qc/name"; its URL, or "" after "上传失败". */
  async saveXFile(file: PickedFile): Promise<string> {
    const name = lastSegment(file.path);
    const contentType = getMimeType(file.path);
    let policy = this.policys.find((item) => item.contentType === contentType);
    if (!policy) {
      try {
        policy = await this.deps.provider.getPolicy(new GetPolicy({ contentType }));
      } catch (error) {
        console.error('upload policy unreadable', error);
      }
    }
    const url = policy ? await this.uploadFile(file, name, policy, mediaObjectKey(this.deps.tenantId, this.deps.projectId, name)) : '';
    if (url === '') this.deps.toast(UPLOAD_FAILED_TEXT);
    return url;
  }

  /** Posts the file itself (streamed, never read whole) and gives the object's address, or "". */
  async uploadFile(file: PickedFile, fileName: string, policy: Policy, key: string): Promise<string> {
    if (!policy.requestUri) return '';
    const stored = await this.deps.upload(file.blob, fileName, policy, key);
    return stored === '' ? '' : objectUrl(policy.requestUri, key);
  }

  private readPolicys(): Policy[] {
    const text = this.deps.prefs.getString(PrefKeys.policys);
    if (text === '') return [];
    try {
      return Policy.listFromJsonText(text);
    } catch (error) {
      console.error('cached upload policies unreadable', error);
      return [];
    }
  }
}
