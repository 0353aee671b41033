import type { PickedImage } from '../../services/BackendClient';
import type { ImagePicker } from '../../services/ImagePicker';

/** The part of the page the picker uses; tests hand in small fakes. */
export interface WebImagePickerHost {
  document: Pick<Document, 'createElement' | 'body'>;
  /** Receives `focus` when the browser's file dialog closes. */
  window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  createObjectURL?: (file: Blob) => string;
  revokeObjectURL?: (url: string) => void;
  /**
   * Runs a step a little later. Some browsers hand focus back before they report the chosen file,
   * so a return of focus counts as a cancel only if no file has come by then.
   */
  later?: (step: () => void) => void;
}

/** How long after focus returns a chosen file may still be reported. */
const FOCUS_GRACE_MS = 1000;

/**
 * The image picker of the web build: a hidden `<input type="file" accept="image/*">` opened on
 * demand. It answers the file's MIME type and an object URL of its bytes, or undefined when the
 * dialog was closed without a choice.
 */
export class WebImagePicker implements ImagePicker {
  private readonly host: Required<WebImagePickerHost>;
  /** The object URL of the latest pick; released at the next one, by when its upload has read it. */
  private lastUri: string | undefined;

  constructor(host: WebImagePickerHost) {
    this.host = {
      createObjectURL: (file) => URL.createObjectURL(file),
      revokeObjectURL: (url) => URL.revokeObjectURL(url),
      later: (step) => void setTimeout(step, FOCUS_GRACE_MS),
      ...host,
    };
  }

  pick(): Promise<PickedImage | undefined> {
    this.releaseLast();
    const { document, window } = this.host;
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;

    return new Promise((resolve) => {
      let isDone = false;
      const finish = (picked: PickedImage | undefined) => {
        if (isDone) return;
        isDone = true;
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        window.removeEventListener('focus', onFocus);
        input.remove();
        resolve(picked);
      };
      const onChange = () => {
        const file = input.files?.[0];
        if (!file) {
          finish(undefined);
          return;
        }
        this.lastUri = this.host.createObjectURL(file);
        finish({ type: file.type, uri: this.lastUri });
      };
      const onCancel = () => finish(undefined);
      // For browsers without the `cancel` event: focus comes back, and no file follows.
      const onFocus = () => this.host.later(() => finish(undefined));

      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      window.addEventListener('focus', onFocus);
      // Some browsers open the dialog only for an input that is part of the page.
      document.body.append(input);
      input.click();
    });
  }

  private releaseLast(): void {
    if (this.lastUri === undefined) return;
    this.host.revokeObjectURL(this.lastUri);
    this.lastUri = undefined;
  }
}
