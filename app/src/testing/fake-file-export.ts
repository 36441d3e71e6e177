import { ExportedFile, FileExport } from '../app/platform/file-export';

/** Keeps every file handed over; `failing` makes the next deliveries reject. */
export class FakeFileExport extends FileExport {
  readonly delivered: ExportedFile[] = [];
  failing = false;

  async deliver(file: ExportedFile): Promise<void> {
    if (this.failing) {
      throw new Error('the share sheet could not open');
    }
    this.delivered.push(file);
  }
}
