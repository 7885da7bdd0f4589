// The claim form's state: what happened, the description, the photos, and sending it. No
// React here, so the rules run in plain tests.
import type { Api } from '../../data/api';
import { claimKinds, type ClaimKind } from '../../data/goods_cover';
import { Order } from '../../data/models';
import type { PhotoPicker, PickedPhoto } from '../../platform/photo_picker_types';
import { orderPath } from '../../data/order_paths';
import { WriteKey } from '../../data/write_key';
import { PageState } from '../parts/page_state';

export const maxClaimPhotos = 3;
// What the server takes (it checks the content too): said before the claim is sent.
const photoTypes = ['image/jpeg', 'image/png', 'image/webp'];
const maxPhotoBytes = 2 * 1024 * 1024;
export const photoTypeRefused = 'Only JPEG, PNG or WebP photos can be added.';
export const photoSizeRefused = 'A photo can be at most 2 MB.';

export const claimKindLabels: Record<ClaimKind, string> = {
  lost: 'Lost',
  damaged: 'Damaged',
  missing: 'Something missing',
};

export { claimKinds };

export type ClaimDeps = {
  api: Pick<Api, 'postForm'>;
  picker: PhotoPicker;
  orderId: number;
  onChange: () => void;
};

export class ClaimFormState extends PageState {
  kind: ClaimKind | null = null;
  description = '';
  photos: PickedPhoto[] = [];
  sending = false;
  /** The server's sentence for the last refusal; what was typed stays. */
  error: string | null = null;
  /** Why the last photos picked were left out; gone with the next change of photos. */
  photoError: string | null = null;

  // "Send claim" pressed again after a lost answer sends the same claim under the same key.
  private readonly _claimKey = new WriteKey();

  constructor(private readonly _deps: ClaimDeps) {
    super(true);
  }

  override dispose(): void {
    super.dispose();
    for (const photo of this.photos) this._deps.picker.release(photo);
  }

  protected draw(): void {
    this._deps.onChange();
  }

  private _change(change: () => void): void {
    change();
    this.redraw();
  }

  get canSend(): boolean {
    return this.kind !== null && this.description.trim() !== '' && !this.sending;
  }

  get canAddPhoto(): boolean {
    return this._deps.picker.available && this.photos.length < maxClaimPhotos;
  }

  setKind(kind: ClaimKind): void {
    this._change(() => (this.kind = kind));
  }

  setDescription(text: string): void {
    this._change(() => (this.description = text));
  }

  async addPhotos(): Promise<void> {
    const picked = await this._deps.picker.pick(maxClaimPhotos - this.photos.length);
    if (picked.length === 0) return;
    const refusal = (photo: PickedPhoto) =>
      !photoTypes.includes(photo.type)
        ? photoTypeRefused
        : photo.size > maxPhotoBytes
          ? photoSizeRefused
          : null;
    const refused = picked.filter((photo) => refusal(photo) !== null);
    for (const photo of refused) this._deps.picker.release(photo);
    const taken = picked.filter((photo) => refusal(photo) === null);
    this._change(() => {
      this.photos = [...this.photos, ...taken].slice(0, maxClaimPhotos);
      this.photoError = refused.length > 0 ? refusal(refused[0]) : null;
    });
  }

  removePhoto(uri: string): void {
    const gone = this.photos.find((photo) => photo.uri === uri);
    if (gone === undefined) return;
    this._deps.picker.release(gone);
    this._change(() => {
      this.photos = this.photos.filter((photo) => photo !== gone);
      this.photoError = null;
    });
  }

  /** Sends the claim; the order as it stands after it, or null when it was refused. */
  async send(): Promise<Order | null> {
    if (!this.canSend || this.kind === null) return null;
    const form = new FormData();
    form.append('kind', this.kind);
    form.append('description', this.description);
    for (const photo of this.photos) this._deps.picker.append(form, 'photos', photo);
    this._change(() => {
      this.sending = true;
      this.error = null;
    });
    try {
      const draft = [this.kind, this.description, this.photos.map((photo) => photo.uri)];
      const answer = await this._claimKey.send(draft, (idempotencyKey) =>
        this._deps.api.postForm(orderPath(this._deps.orderId, 'claims'), form, { idempotencyKey }),
      );
      return Order.fromJson(answer.order);
    } catch (error) {
      this._change(() => (this.error = String(error)));
      return null;
    } finally {
      this._change(() => (this.sending = false));
    }
  }
}
