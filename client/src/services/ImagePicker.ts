import type { PickedImage } from './BackendClient';

/** Lets the user pick one image; undefined when the pick was cancelled. */
export interface ImagePicker {
  pick(): Promise<PickedImage | undefined>;
}
