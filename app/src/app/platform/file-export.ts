/** A file the app made or fetched, to be handed to the person. */
export interface ExportedFile {
  /** the file's name, such as "orders-confirmed-2026-12-23.csv" */
  name: string;
  data: Blob;
}

/**
 * Hands a file to the person: on the device the share sheet opens with it (to save it, mail it,
 * open it in a spreadsheet), in a browser it downloads. Resolves once the file has been handed
 * over, which says nothing of what the person did with it; rejects when it could not be.
 */
export abstract class FileExport {
  abstract deliver(file: ExportedFile): Promise<void>;
}
