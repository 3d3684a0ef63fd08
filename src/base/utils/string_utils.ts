export class StringUtils {
  /**
   * The extension of a path's last segment, without its dot and in its own letter case: "gz"
   * for "backup.tar.gz", "" for "README" and for a dot file such as ".env".
   */
  static getOnlyFileExtension(path: string): string {
    const segment = path.replace(/\/+$/, '').split('/').pop() ?? '';
    const dot = segment.lastIndexOf('.');
    return dot <= 0 ? '' : segment.slice(dot + 1);
  }
}
