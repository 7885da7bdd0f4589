// The claim form, in a sheet over the tracking page: what happened, a description, photos.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { Api } from '../../data/api';
import { fill, translate } from '../../state/l10n';
import type { Order } from '../../data/models';
import { showSheet, type Close } from '../../ui/overlay';
import { photoPicker } from '../../platform/photo_picker';
import type { PhotoPicker } from '../../platform/photo_picker_types';
import { PrimaryButton } from '../../ui/primary_button';
import { body, danger, heading, ink, muted, wrappingButtonLabel } from '../../ui/theme';
import { ChoiceTile } from '../../ui/widgets';
import { claimKindLabels, claimKinds, ClaimFormState, maxClaimPhotos } from './claim_logic';
import { FormField } from '../parts/form_field';
import { usePageState } from '../parts/screen_state';

type ClaimSheetProps = {
  /**
   * Narrowed to the one call the form makes, so a test can pass a plain object with `postForm`.
   */
  api: Pick<Api, 'postForm'>;
  orderId: number;
  language: string | null;
  /**
   * Left out, it falls back to the platform's `photoPicker`.
   */
  picker?: PhotoPicker;
  close: Close<Order>;
};

/** Opens the claim form; the order after a claim is sent, or undefined when it is left. */
export function showClaimSheet(props: Omit<ClaimSheetProps, 'close'>): Promise<Order | undefined> {
  // `showSheet` supplies `close`, which is why callers do not pass it. The label is translated
  // here because it belongs to the sheet around the form, not to the form.
  return showSheet<Order>((close) => <ClaimSheet {...props} close={close} />, {
    label: translate(props.language, 'Report a problem'),
  });
}

/**
 * Draws what `ClaimFormState` holds and keeps no state of its own: each press or edit calls a
 * method there, which changes the fields and calls `onChange` to draw again. The rules on what may
 * be sent or added belong in that class, not here.
 */
export function ClaimSheet({
  api,
  orderId,
  language,
  picker = photoPicker,
  close,
}: ClaimSheetProps) {
  // The state keeps the api, picker and order id it was built with; a later change of these props
  // does not reach an existing instance.
  const state = usePageState(
    (redraw) => new ClaimFormState({ api, picker, orderId, onChange: redraw }),
  );
  // The English sentence is the key of each text, so rewording one here means changing its
  // translation too. `state.photoError` goes through this as a fixed sentence of the form, while
  // `state.error` is shown as it came from the server. The photo count has its 3 written in the
  // text, so it must change together with `maxClaimPhotos`.
  const say = (text: string, values: Record<string, string> = {}) => fill(language, text, values);
  const send = async () => {
    const order = await state.send();
    // A refused claim gives null: the sheet then stays open with the error and everything entered,
    // ready for another try. Only an order closes it.
    if (order) close(order);
  };
  // Without a usable picker the whole photo part is left out, and at 3 photos only the add button
  // goes. `PrimaryButton` gets no `onPress` until `canSend` holds, which disables it: with "Lost"
  // chosen and a description of spaces, the trimmed text is empty and nothing can be sent.
  // `canSend` is also false while a claim is on its way, so a second press does not start another.
  return (
    <View style={styles.sheet}>
      <Text style={heading(20)}>{say('Report a problem')}</Text>
      <Text style={[body(15, { weight: 700 }), styles.caption]}>{say('What happened?')}</Text>
      <View style={styles.tiles}>
        {claimKinds.map((kind) => (
          <View key={kind} style={styles.kind}>
            <ChoiceTile
              title={say(claimKindLabels[kind])}
              selected={state.kind === kind}
              onPress={() => state.setKind(kind)}
            />
          </View>
        ))}
      </View>
      <FormField
        label={say('Describe what happened')}
        value={state.description}
        onChangeText={(text) => state.setDescription(text)}
        multiline
        maxLength={1000}
        style={styles.description}
      />
      {picker.available ? (
        <>
          <Text style={[body(14, { color: muted }), styles.caption]}>
            {say('Photos ({count} of 3)', { count: String(state.photos.length) })}
          </Text>
          <View style={styles.photos}>
            {state.photos.map((photo) => (
              <Pressable
                key={photo.uri}
                accessibilityRole="button"
                accessibilityLabel={`Remove ${photo.name}`}
                onPress={() => state.removePhoto(photo.uri)}
              >
                <Image source={{ uri: photo.uri }} style={styles.photo} />
                <MaterialIcons name="cancel" size={20} color={ink} style={styles.remove} />
              </Pressable>
            ))}
            {state.photos.length < maxClaimPhotos ? (
              <Button
                mode="outlined"
                icon="camera"
                textColor={ink}
                labelStyle={wrappingButtonLabel}
                style={styles.addPhoto}
                onPress={() => void state.addPhotos()}
              >
                {say('Add photo')}
              </Button>
            ) : null}
          </View>
        </>
      ) : null}
      {state.photoError !== null ? (
        <Text accessibilityLiveRegion="polite" style={body(14, { weight: 600, color: danger })}>
          {say(state.photoError)}
        </Text>
      ) : null}
      {state.error !== null ? (
        <Text accessibilityLiveRegion="polite" style={body(14, { weight: 600, color: danger })}>
          {state.error}
        </Text>
      ) : null}
      <PrimaryButton
        label={say('Send claim')}
        icon="send"
        busy={state.sending}
        onPress={state.canSend ? () => void send() : undefined}
      />
    </View>
  );
}

/**
 * Three tiles of 90 with two gaps of 8 need 286 of width, or 334 with the sheet's padding of 24 on
 * both sides; below that they wrap. The remove icon reaches 8 beyond its photo, so the photos' gap
 * of 10 keeps it clear of the next one.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 24, paddingBottom: 24, gap: 12 },
  caption: { marginTop: 4 },
  // One row of even tiles, or one under another where three do not fit (200 % zoom).
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  kind: { flexGrow: 1, flexBasis: 90 },
  addPhoto: { maxWidth: '100%' },
  description: { minHeight: 110 },
  photos: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 10 },
  photo: { width: 64, height: 64, borderRadius: 10 },
  remove: { position: 'absolute', top: -8, right: -8 },
});
