import { ExportedFile, FileExport } from './file-export';

/**
 * The device's share sheet through the filesystem and share plugins: the file is written to the
 * app's cache folder (which the system may clear) and shared from there.
 */
export class CapacitorFileExport extends FileExport {
  async deliver(file: ExportedFile): Promise<void> {
    const [{ Filesystem, Directory }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const written = await Filesystem.writeFile({
      path: file.name,
      data: await base64Of(file.data),
      directory: Directory.Cache,
    });
    await Share.share({ title: file.name, files: [written.uri] });
  }
}

/** The Base64 text of a file's bytes, as the filesystem plugin takes binary data. */
function base64Of(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(data);
  });
}
