import type { FileSaver, SavedFile } from '../../services/FileSaver';

/** The part of the page the saver uses; tests hand in small fakes. */
export interface DownloadFileSaverHost {
  document: Pick<Document, 'createElement' | 'body'>;
  createObjectURL?: (file: Blob) => string;
  revokeObjectURL?: (url: string) => void;
  /** Runs a step a little later: the object URL must outlive the start of the download. */
  later?: (step: () => void) => void;
}

/** How long a download's object URL is kept: some browsers read it only after the click has returned. */
const URL_LIFETIME_MS = 60_000;

/**
 * The file saver of the web build: the file's text as a Blob behind an object URL, and a click on an
 * `<a download>` link to it, so the browser downloads it under the file's name.
 */
export class DownloadFileSaver implements FileSaver {
  private readonly host: Required<DownloadFileSaverHost>;

  constructor(host: DownloadFileSaverHost) {
    this.host = {
      createObjectURL: (file) => URL.createObjectURL(file),
      revokeObjectURL: (url) => URL.revokeObjectURL(url),
      later: (step) => void setTimeout(step, URL_LIFETIME_MS),
      ...host,
    };
  }

  async save(file: SavedFile): Promise<void> {
    const { document } = this.host;
    const url = this.host.createObjectURL(new Blob([file.text], { type: file.type }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.hidden = true;
      // Some browsers follow only a link that is part of the page.
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      this.host.later(() => this.host.revokeObjectURL(url));
    }
  }
}
