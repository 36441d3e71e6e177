import { ExportedFile, FileExport } from './file-export';

/** The browser's download: a link to the file, clicked once and then let go. */
export class WebFileExport extends FileExport {
  async deliver(file: ExportedFile): Promise<void> {
    const url = URL.createObjectURL(file.data);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // the download has its own copy once the click has been handled
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  }
}
