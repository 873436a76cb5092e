import { CapacitorFileAccess } from './capacitor_file_access';

/** Files in the browser, through the file-system plugin's IndexedDB stand-in. */
export class WebFileAccess extends CapacitorFileAccess {
  override async ensureDir(path: string): Promise<void> {
    if (await this.exists(path)) return;
    const { Filesystem } = await this.fs();
    // The browser stand-in's recursive mkdir loses the first segment of a path
    // given without `directory`; build the chain one level at a time.
    const segs = path.split('/').filter((s) => s !== '');
    let cur = '';
    for (let i = 0; i < segs.length; i++) {
      cur = `${cur}/${segs[i]}`;
      if (i === 0 || (await this.exists(cur))) continue;
      await Filesystem.mkdir({ path: cur });
    }
  }
}
