/** A file the app made, as it is handed to the user. */
export interface SavedFile {
  /** The name the file is offered under, e.g. "velora-verilerim.json". */
  name: string;
  /** Its MIME type. */
  type: string;
  text: string;
}

/**
 * Hands a file to the user to keep: a download on the web; a phone build offers the share sheet.
 * Completes once the file has been handed over; can fail.
 */
export interface FileSaver {
  save(file: SavedFile): Promise<void>;
}
