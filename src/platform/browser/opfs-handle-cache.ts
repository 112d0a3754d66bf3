import { normalizePath } from '../storage-file-system';

/**
 * Folder handles of the origin-private file system by normalized path. Walking from the root
 * costs a call per folder, so each folder met is kept; a delete or rename of a path drops the
 * handles at and below it, since a removed folder's handle never sees the folder made again.
 */
export class OpfsHandleCache {
  private readonly handles = new Map<string, FileSystemDirectoryHandle>();
  private rootHandle: Promise<FileSystemDirectoryHandle> | null = null;

  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle>) {}

  async directory(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    const pieces = normalizePath(path).split('/').filter(Boolean);
    let depth = pieces.length;
    let dir: FileSystemDirectoryHandle | undefined;
    for (; depth > 0; depth--) {
      dir = this.handles.get('/' + pieces.slice(0, depth).join('/'));
      if (dir) break;
    }
    dir ??= await this.rootDirectory();
    for (let i = depth; i < pieces.length; i++) {
      dir = await dir.getDirectoryHandle(pieces[i]!, { create });
      this.handles.set('/' + pieces.slice(0, i + 1).join('/'), dir);
    }
    return dir;
  }

  forget(path: string): void {
    const normal = normalizePath(path);
    if (normal === '/') {
      this.handles.clear();
      return;
    }
    for (const key of [...this.handles.keys()]) {
      if (key === normal || key.startsWith(normal + '/')) this.handles.delete(key);
    }
  }

  private rootDirectory(): Promise<FileSystemDirectoryHandle> {
    const loading = (this.rootHandle ??= this.root());
    loading.catch(() => {
      if (this.rootHandle === loading) this.rootHandle = null;
    });
    return loading;
  }
}
