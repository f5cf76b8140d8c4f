import type { ProductOriginalFile } from '../../../models/ProductOriginalFile';
import type { StorageRoot } from '../../../../platform/files/StorageRoot';
import { safeBaseName } from '../../../../platform/files/safeBaseName';
import type { HomeFeedback } from './HomeFeedback';

/** Folder of the storage root that keeps downloaded drawing files. */
export const PROJECT_FOLDER = 'project';

export interface DrawingDownloadDeps {
  /** The drawing shown: its DXF address and its file. */
  shown: { readonly dxfPath: string; currentFile(): ProductOriginalFile | undefined };
  files: StorageRoot;
  /** Fetches a file's bytes with a plain HTTP client (no server headers). */
  download(url: string): Promise<Uint8Array>;
  /** Hands a local file to the device's viewer for its type. */
  openFile(path: string): Promise<void>;
  /** The yes/no dialog ("是" / "否"). */
  confirm(message: string): Promise<boolean>;
  feedback: Pick<HomeFeedback, 'showInfo' | 'showError'>;
}

/** The DXF file of the shown drawing: fetched once into the folder "project", then offered to open. */
export class DrawingDownload {
  constructor(private readonly deps: DrawingDownloadDeps) {}

  /** Fetches the DXF file of the shown drawing into the folder "project" and offers to open it. */
  async downProjectFile(): Promise<void> {
    try {
      const { shown } = this.deps;
      if (shown.dxfPath === '') {
        this.deps.feedback.showInfo('无相图纸下载');
        return;
      }
      const file = shown.currentFile();
      if (!file) return;
      const path = projectFilePath(file);
      if (!(await this.existsProjectFile(path))) {
        try {
          await this.downOriginalFile(file.dxfFilePath ?? shown.dxfPath, path);
        } catch (error) {
          console.error('drawing download failed', error);
          this.deps.feedback.showError('下载失败');
          return;
        }
      }
      if (await this.deps.confirm('是否打开文件')) await this.openProjectFile(path);
    } catch (error) {
      console.error('drawing download failed', error);
    }
  }

  existsProjectFile(path: string): Promise<boolean> {
    return this.deps.files.fileExists(path);
  }

  async downOriginalFile(url: string, path: string): Promise<void> {
    const bytes = await this.deps.download(url);
    await this.deps.files.ensureDir(PROJECT_FOLDER);
    await this.deps.files.writeFile(path, bytes);
  }

  openProjectFile(path: string): Promise<void> {
    return this.deps.openFile(path);
  }
}

/** The local copy of a drawing file: its raw name reduced to a base name inside the folder "project". */
export function projectFilePath(file: ProductOriginalFile): string {
  return `${PROJECT_FOLDER}/${safeBaseName(file.rawName, safeBaseName(`${file.id ?? 'drawing'}.dxf`, 'drawing.dxf'))}`;
}
