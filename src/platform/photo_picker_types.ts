// Photos the user picks for a claim, and how each goes into an upload form.

export type PickedPhoto = {
  /** Shown as the preview. */
  uri: string;
  name: string;
  type: string;
  /** Bytes. */
  size: number;
};

export type PhotoPicker = {
  /** Whether this platform can pick photos at all. */
  readonly available: boolean;
  /** Up to `most` photos; none when the user leaves the picker. */
  pick(most: number): Promise<PickedPhoto[]>;
  /** Adds a picked photo to form under `field`. */
  append(form: FormData, field: string, photo: PickedPhoto): void;
  /** Lets go of a photo no longer wanted (its preview included). */
  release(photo: PickedPhoto): void;
};
